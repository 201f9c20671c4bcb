import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SEED_MEDIA } from "../seed/content";
import { importManifestFile } from "../src/content/import_file";
import { createRepository } from "../src/db/repository";
import { testServer, type TestServer } from "./helpers";

let dir: string;
let s: TestServer;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "morvelo-import-"));
  copyFileSync(path.join(SEED_MEDIA, "video/t01.mp4"), path.join(dir, "clip.mp4"));
  copyFileSync(path.join(SEED_MEDIA, "cover/t01.jpg"), path.join(dir, "cover.jpg"));
  s = await testServer({ mediaDir: path.join(dir, "store") });
});
afterEach(async () => {
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
});

function manifestFile(m: unknown): string {
  const f = path.join(dir, "manifest.json");
  writeFileSync(f, typeof m === "string" ? m : JSON.stringify(m));
  return f;
}

const good = {
  categories: [
    {
      key: "v",
      type: "video",
      name: "精选",
      children: [
        { key: "v1", name: "一" },
        { key: "v2", name: "二" },
      ],
    },
    { key: "t", type: "moments", name: "文案", bind_material_type: 1 },
  ],
  materials: [
    {
      category: "v1",
      type: 4,
      title: "导入的模板",
      copywriting: ["台词"],
      cover: [{ file: "cover.jpg", width: 360, height: 480 }],
      video: [{ file: "clip.mp4", duration: 9000 }],
    },
    { category: "t", type: 1, title: "导入的文案" },
    { category: "v2", type: 4, title: "外部模板", video: [{ url: "https://cdn.example.com/a.mp4" }] },
  ],
  texts: ["第一句", "第二句"],
  config: { main_video_tag: { type: 0, url: "{origin}/media/files/x.mp4" } },
};

describe("import", () => {
  it("replaces the content and serves the imported media", async () => {
    const seeded = await s.client.get("material/category", { categoryType: "video" });
    expect((seeded.json.data as { data_list: unknown[] }).data_list.length).toBeGreaterThan(1);
    const r = await importManifestFile(manifestFile(good), createRepository(s.db), path.join(dir, "store"), 1);
    expect(r).toEqual({ ok: true, summary: { categories: 4, materials: 3, texts: 2, config: 1 } });
    const cats = await s.client.get("material/category", { categoryType: "video" });
    const tree = (cats.json.data as { data_list: { id: number; sub_list: unknown[] }[] }).data_list;
    expect(tree).toHaveLength(1);
    expect(tree[0].sub_list).toHaveLength(2);
    const list = await s.client.get("material/category/list", {
      categoryId: String(tree[0].id),
      material_type: "4",
      pageToken: null,
      offset: 0,
      count: 20,
    });
    const [imported, external] = (
      list.json.data as { data_list: { video: { url: string; size: number; mime_type: string }[] }[] }
    ).data_list;
    expect(external.video[0]).toMatchObject({ url: "https://cdn.example.com/a.mp4", mime_type: "video/mp4" });
    const url = new URL(imported.video[0].url);
    expect(url.pathname).toMatch(/^\/media\/files\/[0-9a-f]{24}\.mp4$/);
    const served = await s.app.inject({ method: "GET", url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.length).toBe(imported.video[0].size);
    const texts = await s.client.get("material/random/text", { count: 50 });
    expect((texts.json.data as { data_list: string[] }).data_list.sort()).toEqual(["第一句", "第二句"]);
  });

  it("refuses a faulty manifest as a whole, naming every fault", async () => {
    const countAll = () =>
      s.db.sqlite!.prepare("SELECT (SELECT count(*) FROM categories) + (SELECT count(*) FROM materials) AS n").get();
    const before = countAll();
    const bad = {
      ...good,
      materials: [
        { category: "nope", type: 4, video: [{ file: "clip.mp4" }] },
        { category: "v1", type: 5 },
        { category: "v1", type: 4, video: [{ file: "../../etc/passwd.mp4" }] },
        { category: "v1", type: 2, image: [{ file: "missing.jpg" }] },
        { category: "v1", type: 4, video: [{ url: "javascript:alert(1)" }] },
      ],
    };
    const r = await importManifestFile(manifestFile(bad), createRepository(s.db), path.join(dir, "store"), 1);
    expect(r.ok).toBe(false);
    const errors = r.ok ? [] : r.errors;
    expect(errors).toEqual([
      expect.stringMatching(/^materials\[0\]\.category/),
      expect.stringMatching(/^materials\[1\]\.type/),
      expect.stringMatching(/^materials\[2\]\.video\[0\]\.file: must be a relative path/),
      expect.stringMatching(/^materials\[3\]\.image\[0\]\.file: file not found/),
      expect.stringMatching(/^materials\[4\]\.video\[0\]\.url/),
    ]);
    expect(countAll()).toEqual(before);
  });

  it.each([
    ["text that is not JSON", "{ categories: [", /not valid JSON/],
    ["a list instead of an object", "[]", /must be a JSON object/],
    ["no categories", "{}", /^categories: must be a non-empty list/],
  ])("refuses %s", async (_n, text, message) => {
    const r = await importManifestFile(manifestFile(text), createRepository(s.db), path.join(dir, "store"), 1);
    expect(r.ok ? [] : r.errors).toEqual([expect.stringMatching(message)]);
  });
});
