/*
 * Checks the smaller WebP versions made for cover pictures, both for the seeded content and for an
 * imported manifest. Pictures are prepared in a temporary directory, the import stores its files
 * in the media folder of the running test server, and the results are read back through the API
 * and fetched from the addresses it gives. The seed test must run before the import test, which
 * changes what the list returns.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_MEDIA } from "../seed/content";
import { importManifestFile } from "../src/content/import_file";
import { COVER_WIDTHS, type Rendition } from "../src/content/renditions";
import { createRepository } from "../src/db/repository";
import { testServer, type TestServer } from "./helpers";

interface Media {
  url: string;
  width: number;
  extra: { renditions?: Rendition[]; [k: string]: unknown } | null;
}

let dir: string;
let s: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "morvelo-renditions-"));
  copyFileSync(path.join(SEED_MEDIA, "cover/t01.jpg"), path.join(dir, "small.jpg"));
  // Wide enough for every width in COVER_WIDTHS, which the import test expects in full for this
  // picture.
  const big = await sharp({ create: { width: 1080, height: 1440, channels: 3, background: "#3a6" } })
    .jpeg()
    .toBuffer();
  writeFileSync(path.join(dir, "big.jpg"), big);
  // Has the name of a JPEG but not the content, so it exists and can be copied but not decoded.
  writeFileSync(path.join(dir, "broken.jpg"), "not a picture");
  s = await testServer({ mediaDir: path.join(dir, "store") });
});
afterAll(async () => {
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads only the first video category, as the app would: categories first, then the materials of
 * the first id. Type 4 matches the materials imported below.
 */
async function firstPage(): Promise<{ title: string; cover: Media[] }[]> {
  const cats = await s.client.get("material/category", { categoryType: "video" });
  const id = (cats.json.data as { data_list: { id: number }[] }).data_list[0].id;
  const list = await s.client.get("material/category/list", {
    categoryId: String(id),
    material_type: "4",
    pageToken: null,
    offset: 0,
    count: 20,
  });
  return (list.json.data as { data_list: { title: string; cover: Media[] }[] }).data_list;
}

/** Each rendition is served as WebP at the width it claims. */
async function expectServed(r: Rendition) {
  // The rendition's address is absolute, while the injected request needs only its path.
  const res = await s.app.inject({ method: "GET", url: new URL(r.url).pathname });
  expect(res.statusCode).toBe(200);
  // The raw bytes are measured and decoded, so the recorded size, width and height are checked
  // against the real picture and not against other metadata.
  expect(res.rawPayload.length).toBe(r.size);
  const meta = await sharp(res.rawPayload).metadata();
  expect(meta).toMatchObject({ format: "webp", width: r.width, height: r.height });
}

describe("cover renditions", () => {
  it("the seed's covers carry WebP renditions in their extra", async () => {
    const items = await firstPage();
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      const r = item.cover[0].extra?.renditions ?? [];
      // Checked before r[0] is used, so a cover without renditions fails here with a clear
      // message.
      expect(r.length).toBeGreaterThan(0);
      await expectServed(r[0]);
    }
  });

  it("an import makes renditions for each cover file; an address from elsewhere and an unreadable file keep the original only", async () => {
    const video = [{ url: "https://cdn.example.com/v.mp4" }];
    // Each title names its case and later serves as the key for finding that cover again.
    const covers = [
      ["big", { file: "big.jpg", extra: { tone: "green" } }],
      ["small", { file: "small.jpg" }],
      ["remote", { url: "https://cdn.example.com/c.jpg" }],
      ["broken", { file: "broken.jpg" }],
    ] as const;
    const manifest = {
      categories: [{ key: "v", type: "video", name: "精选" }],
      materials: covers.map(([title, cover]) => ({ category: "v", type: 4, title, cover: [cover], video })),
    };
    // Written to the directory that holds big.jpg, small.jpg and broken.jpg, which the manifest
    // names without a path.
    const file = path.join(dir, "manifest.json");
    writeFileSync(file, JSON.stringify(manifest));
    // Uses the test server's own database and media folder, so the server can list and serve what
    // was imported. The result is ok although one cover cannot be decoded: a bad picture does not
    // stop the import.
    const r = await importManifestFile(file, createRepository(s.db), path.join(dir, "store"), 1);
    expect(r).toMatchObject({ ok: true });
    const byTitle = new Map((await firstPage()).map((i) => [i.title, i.cover[0]]));

    const big = byTitle.get("big")!;
    // The stored file is named by 24 hex digits and not by its name in the manifest; the extension
    // is kept.
    expect(big.url).toMatch(/\/media\/files\/[0-9a-f]{24}\.jpg$/);
    // The manifest's own extra fields survive beside the added renditions.
    expect(big.extra?.tone).toBe("green");
    expect(big.extra?.renditions?.map((x) => x.width)).toEqual([...COVER_WIDTHS]);
    // the small original (360 wide) gets the 1× width and a WebP of its own width, nothing wider
    expect(byTitle.get("small")!.extra?.renditions?.map((x) => x.width)).toEqual([200, 360]);
    for (const x of [...big.extra!.renditions!, ...byTitle.get("small")!.extra!.renditions!]) await expectServed(x);

    // With no renditions and no extra in the manifest, the field is null and not an object with an
    // empty list.
    expect(byTitle.get("remote")!.extra).toBeNull();
    expect(byTitle.get("broken")!.extra).toBeNull();
  });
});
