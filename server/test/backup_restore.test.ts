// The restore drill, on both engines: a backup taken with `npm run server:backup` while the
// server takes writes, restored with `npm run server:restore` into a fresh instance, holds
// every write acknowledged before the backup began, and media files equal to the originals.
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { build } from "../src/app";
import { mediaFiles, sha256Of } from "../src/backup_files";
import { openDatabase } from "../src/db/open";
import { scaledLimits } from "../src/limits/limits";
import { ApiClient, TEST_KEY } from "./client";
import { freshPostgres } from "./engines";
import { ENGINES } from "./helpers";
import { serverDir } from "./processes";

const root = path.resolve(serverDir, "..");
const dir = mkdtempSync(path.join(tmpdir(), "morvelo-backup-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Instance {
  env: Record<string, string>;
  target: string;
  drop(): Promise<void>;
}

async function instance(engine: string, name: string): Promise<Instance> {
  const media = path.join(dir, `${name}-media`);
  if (engine === "sqlite") {
    const file = path.join(dir, `${name}.db`);
    return { env: { MORVELO_DB: file, MORVELO_MEDIA_DIR: media }, target: file, drop: async () => {} };
  }
  const pg = await freshPostgres();
  return { env: { MORVELO_DATABASE_URL: pg.url, MORVELO_MEDIA_DIR: media }, target: pg.url, drop: () => pg.drop() };
}

/** `npm run NAME -- ARGS` from the repository, as an operator types it. */
function npmRun(name: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn("npm", ["run", "--silent", name, "--", ...args], {
      cwd: root,
      env: { ...process.env, MORVELO_DB: "", MORVELO_DATABASE_URL: "", MORVELO_REDIS_URL: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    child.stdout.on("data", (b: Buffer) => (out += b));
    child.stderr.on("data", (b: Buffer) => (out += b));
    child.once("exit", (code) => resolve({ code, out }));
  });
}

async function checksums(media: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const f of await mediaFiles(media)) out[f] = await sha256Of(path.join(media, f));
  return out;
}

describe.each(ENGINES)("%s", (engine) => {
  it("a backup during writes, restored into a fresh instance, has every write acknowledged before it began", async () => {
    const source = await instance(engine, `source-${engine}`);
    const fresh = await instance(engine, `fresh-${engine}`);
    const backup = path.join(dir, `backup-${engine}`);
    // the server opens its data as in production; seeding it writes the covers' renditions into the media folder
    const app = await build({
      transportKey: TEST_KEY.toString("base64"),
      db: source.target,
      mediaDir: source.env.MORVELO_MEDIA_DIR,
      limits: scaledLimits(10_000),
    });
    const client = new ApiClient(app);
    try {
      const mediaBefore = await checksums(source.env.MORVELO_MEDIA_DIR!);
      expect(Object.keys(mediaBefore).length).toBeGreaterThan(0);

      // writes keep coming while the backup runs, four at a time
      const acknowledged: { id: string; at: number }[] = [];
      let writing = true;
      const writer = async () => {
        while (writing) {
          const id = randomUUID();
          const a = await client.call("POST", "/stats/submit", { body: { event: "app.open", id } });
          if (a.json.code === 0) acknowledged.push({ id, at: Date.now() });
        }
      };
      const writers = Array.from({ length: 4 }, writer);
      await new Promise((r) => setTimeout(r, 300));
      const began = Date.now();
      const made = await npmRun("server:backup", [backup], source.env);
      writing = false;
      await Promise.all(writers);
      expect(made.code, made.out).toBe(0);
      const before = acknowledged.filter((w) => w.at < began).map((w) => w.id);
      expect(before.length).toBeGreaterThan(10);
      expect(acknowledged.length).toBeGreaterThan(before.length);

      const restored = await npmRun("server:restore", [backup], fresh.env);
      expect(restored.code, restored.out).toBe(0);
      const db = await openDatabase(fresh.target);
      try {
        const ids = new Set((await db.k.selectFrom("usage_events").select("id").execute()).map((r) => r.id));
        expect(before.filter((id) => !ids.has(id))).toEqual([]);
      } finally {
        await db.close();
      }
      expect(await checksums(fresh.env.MORVELO_MEDIA_DIR!)).toEqual(mediaBefore);

      // the restored instance serves its content
      const again = await build({
        transportKey: TEST_KEY.toString("base64"),
        db: fresh.target,
        mediaDir: fresh.env.MORVELO_MEDIA_DIR,
      });
      try {
        const list = await new ApiClient(again).get("material/category", { categoryType: "video" });
        expect(list.json.code).toBe(0);
      } finally {
        await again.close();
      }

      // a restore never overwrites data unasked, nor takes a media file that changed
      const refused = await npmRun("server:restore", [backup], fresh.env);
      expect(refused.code).toBe(1);
      expect(refused.out).toMatch(/--replace/);
      const manifest = JSON.parse(readFileSync(path.join(backup, "backup.json"), "utf8")) as {
        media: Record<string, string>;
      };
      const [first] = Object.keys(manifest.media);
      writeFileSync(path.join(backup, "media", first!), "changed");
      const spoilt = await npmRun("server:restore", [backup, "--replace"], fresh.env);
      expect(spoilt.code).toBe(1);
      expect(spoilt.out).toContain(`media file ${first} is missing or changed`);
    } finally {
      await app.close();
      await source.drop();
      await fresh.drop();
    }
  }, 120_000);
});
