import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { openDatabase, migrate, type Db } from "../src/db/open";
import { createRepository, type Repository } from "../src/db/repository";
import { DbReplayStore } from "../src/db/nonces";
import { engines, freshPostgres } from "./engines";
import { newMaterial, T } from "./material_fixture";

const category = (name: string, parent_id: number | null = null) => ({
  parent_id,
  category_type: "video",
  name,
  display_name: null,
  sort: 0,
  bind_material_type: 4,
});

const page = { types: [1, 2, 3, 4], offset: 0, limit: 20 };
const titles = (rows: { title: string | null }[]) => rows.map((r) => r.title);

type Case = [string, (r: Repository, db: Db) => Promise<void>];

const cases: Case[] = [
  [
    "users: one per way and open id, codes known, 64-bit times kept",
    async (r) => {
      const id = await r.users.insertUser(
        { login_way: "wechat", open_id: "o1", user_code: "C1", nickname: "n", avatar: null },
        T,
      );
      await expect(
        r.users.insertUser({ login_way: "wechat", open_id: "o1", user_code: "C2", nickname: "n", avatar: null }, T),
      ).rejects.toThrow();
      expect(await r.users.userByLogin("wechat", "o1")).toMatchObject({ id, created_at: T, delete_after: null });
      expect([await r.users.userCodeTaken("C1"), await r.users.userCodeTaken("C9")]).toEqual([true, false]);
    },
  ],
  [
    "tokens: a rotation happens once and shortens the old token to the grace time",
    async (r) => {
      const uid = await r.users.insertUser(
        { login_way: "dev", open_id: "x", user_code: "C", nickname: null, avatar: null },
        T,
      );
      await r.users.insertToken("old", uid, "d", T, T + 1000);
      expect(await r.users.rotateToken("old", T + 10, "new", uid, "d", T, T + 5000)).toBe(true);
      expect(await r.users.rotateToken("old", T + 10, "other", uid, "d", T, T + 5000)).toBe(false);
      expect(await r.users.tokenByHash("old")).toMatchObject({ refreshed: 1, expires_at: T + 10 });
      expect(await r.users.tokenByHash("new")).toMatchObject({ expires_at: T + 5000 });
      expect(await r.users.tokenByHash("other")).toBeUndefined();
      // the grace never lengthens a token
      await r.users.insertToken("short", uid, "d", T, T + 5);
      await r.users.rotateToken("short", T + 10, "n2", uid, "d", T, T + 5000);
      expect((await r.users.tokenByHash("short"))!.expires_at).toBe(T + 5);
    },
  ],
  [
    "deletion: tokens end at once, the account when its time comes",
    async (r) => {
      const uid = await r.users.insertUser(
        { login_way: "dev", open_id: "y", user_code: "D", nickname: null, avatar: null },
        T,
      );
      await r.users.insertToken("t", uid, "", T, T + 1000);
      await r.users.markForDeletion(uid, T + 100);
      expect(await r.users.tokenByHash("t")).toBeUndefined();
      expect(await r.users.purgeDueUsers(T + 99)).toBe(0);
      expect(await r.users.purgeDueUsers(T + 100)).toBe(1);
      expect(await r.users.userById(uid)).toBeUndefined();
    },
  ],
  [
    "lists: a category holds its sub-categories; types filter; sort, then id; paging",
    async (r) => {
      const top = await r.content.insertCategory(category("top"));
      const sub = await r.content.insertCategory(category("sub", top));
      const other = await r.content.insertCategory(category("other"));
      await r.content.insertMaterial(newMaterial(top, { title: "a", sort: 1 }));
      await r.content.insertMaterial(newMaterial(sub, { title: "b", sort: 5 }));
      await r.content.insertMaterial(newMaterial(sub, { title: "c", sort: 1 }));
      await r.content.insertMaterial(newMaterial(sub, { title: "hidden", status: 0 }));
      await r.content.insertMaterial(newMaterial(other, { title: "d", material_type: 1 }));
      expect(titles(await r.content.listMaterials([top], page))).toEqual(["b", "a", "c"]);
      expect(titles(await r.content.listMaterials([top], { ...page, offset: 1, limit: 1 }))).toEqual(["a"]);
      expect(titles(await r.content.listMaterials(null, { ...page, types: [1] }))).toEqual(["d"]);
      expect(await r.content.listMaterials([], page)).toEqual([]);
    },
  ],
  [
    "media: kept per role in order, read for several materials at once",
    async (r) => {
      const c = await r.content.insertCategory(category("m"));
      const item = (role: "cover" | "video", url: string) => ({
        role,
        url,
        mime_type: "",
        size: 1,
        width: 2,
        height: 3,
        duration: 4,
        extra: null,
      });
      const a = await r.content.insertMaterial(newMaterial(c, { media: [item("cover", "c1"), item("cover", "c2")] }));
      const b = await r.content.insertMaterial(newMaterial(c, { media: [item("video", "v1")] }));
      const media = await r.content.mediaFor([a, b]);
      expect(media.map((m) => [m.material_id, m.role, m.position, m.url])).toEqual([
        [a, "cover", 0, "c1"],
        [a, "cover", 1, "c2"],
        [b, "video", 0, "v1"],
      ]);
    },
  ],
  [
    "search: every keyword must hit, title hits first, case-blind, keywords taken as text",
    async (r) => {
      const c = await r.content.insertCategory(category("s"));
      await r.content.insertMaterial(newMaterial(c, { title: "Sunny day", description: "beach", sort: 0 }));
      await r.content.insertMaterial(newMaterial(c, { title: "Rain", description: "a sunny beach", sort: 9 }));
      await r.content.insertMaterial(newMaterial(c, { title: "100% off", description: "it's" }));
      expect(titles(await r.content.searchMaterials(["SUNNY"], page))).toEqual(["Sunny day", "Rain"]);
      expect(titles(await r.content.searchMaterials(["sunny", "rain"], page))).toEqual(["Rain"]);
      expect(titles(await r.content.searchMaterials(["%"], page))).toEqual(["100% off"]);
      expect(titles(await r.content.searchMaterials(["it's"], page))).toEqual(["100% off"]);
      expect(await r.content.searchMaterials(["_"], page)).toEqual([]);
    },
  ],
  [
    "texts, configuration and the content version",
    async (r) => {
      await r.texts.add(["one", "two", "one"]);
      expect((await r.texts.random(10)).sort()).toEqual(["one", "two"]);
      await r.config.set([["a", "1"]]);
      await r.config.set([
        ["a", "2"],
        ["b", "3"],
      ]);
      expect(await r.config.entries()).toEqual([
        { key: "a", value: "2" },
        { key: "b", value: "3" },
      ]);
      const v = await r.content.storedVersion();
      await r.content.bumpVersion();
      expect(await r.content.storedVersion()).toBe(v + 1);
      expect(await r.content.isEmpty()).toBe(true);
      await r.content.insertCategory(category("x"));
      expect(await r.content.isEmpty()).toBe(false);
      await r.content.clear();
      await r.texts.clear();
      expect([await r.content.isEmpty(), (await r.config.entries()).length]).toEqual([true, 2]);
      expect(await r.texts.random(10)).toEqual([]);
    },
  ],
  [
    "events, feedback and secrets: an event is taken once per device; a secret is made once",
    async (r) => {
      const e = { id: "e1", event: "open", event_time: T, device_id: "d1", user_id: null, received_at: T };
      expect(await r.events.insert(e)).toBe(true);
      expect(await r.events.insert(e)).toBe(false);
      expect(await r.events.insert({ ...e, device_id: "d2" })).toBe(true);
      const id = await r.feedback.insert({
        device_id: "d",
        user_id: null,
        content: "c",
        contact: "m",
        feed_type: "other",
        created_at: T,
      });
      expect((await r.feedback.all()).map((f) => f.id)).toEqual([id]);
      const s = await r.secrets.get("k");
      expect(s).toHaveLength(32);
      expect((await r.secrets.get("k")).equals(s)).toBe(true);
    },
  ],
  [
    "a transaction that fails leaves nothing behind",
    async (r) => {
      await expect(
        r.inTransaction(async (t) => {
          await t.content.insertCategory(category("gone"));
          throw new Error("stop");
        }),
      ).rejects.toThrow("stop");
      expect(await r.content.isEmpty()).toBe(true);
    },
  ],
  [
    "replay memory of writes: a nonce once; past its time it may come again",
    async (_r, db) => {
      const store = new DbReplayStore(db.k);
      expect(await store.remember("n", "c", T, T + 100)).toBe(true);
      expect(await store.remember("n", "c", T + 50, T + 150)).toBe(false);
      expect([await store.seen("n", T + 99), await store.seen("n", T + 100)]).toEqual([true, false]);
      expect(await store.remember("n", "c", T + 100, T + 200)).toBe(true);
    },
  ],
  [
    "migrating again changes nothing",
    async (r, db) => {
      await r.content.insertCategory(category("kept"));
      await migrate(db);
      expect(await r.content.isEmpty()).toBe(false);
      const n = await sql<{ n: number }>`SELECT count(*) AS n FROM content_state`.execute(db.k);
      expect(Number(n.rows[0]!.n)).toBe(1);
    },
  ],
];

interface Backend {
  name: string;
  open(): Promise<{ db: Db; done(): Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: "SQLite",
    async open() {
      const db = await openDatabase(":memory:");
      return { db, done: () => db.close() };
    },
  },
  {
    name: "PostgreSQL",
    async open() {
      const pg = await freshPostgres();
      const db = await openDatabase(pg.url);
      return { db, done: async () => (await db.close(), await pg.drop()) };
    },
  },
];

describe.each(backends)("repositories on $name", (b) => {
  const skip = b.name === "PostgreSQL" && !engines;
  // each case gets an empty database of its own
  it.skipIf(skip).each(cases)("%s", async (_name, run) => {
    const { db, done } = await b.open();
    try {
      await run(createRepository(db), db);
    } finally {
      await done();
    }
  });
});
