/*
 * Checks two things: that usage events are rolled up into daily figures, and that a console change
 * made on one server shows in the app's answers on another. The first part writes events straight
 * into the table, then calls the roll-up with a chosen `now` and reads the figures back. Its steps
 * build on one another, since each roll-up continues where the last one stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dayOf, overview, rollUpUsage } from "../src/admin/usage_rollup";
import { createRepository } from "../src/db/repository";
import { consoleServer, type ConsoleServer } from "./console_helpers";
import { describeWithEngines, freshPostgres, freshRedis } from "./engines";

// 2026-06-10 00:00 in China is 2026-06-09 16:00 UTC
const MIDNIGHT = Date.UTC(2026, 5, 9, 16, 0, 0);

describe("the overview's roll-up", () => {
  let s: ConsoleServer;
  beforeAll(async () => {
    s = await consoleServer("sqlite");
  });
  afterAll(async () => {
    await s?.close();
  });

  // `event_time` is 0 throughout, so only `received_at` can place an event on its day. `n` makes
  // the id unique.
  const event = (event: string, device: string, at: number, n: number) =>
    s.db.k
      .insertInto("usage_events")
      .values({ id: `e${n}`, event, event_time: 0, device_id: device, user_id: null, received_at: at })
      .execute();

  it("counts by the day of arrival in China time, adding what arrived since it last looked", async () => {
    await event("app.open", "a", MIDNIGHT - 1, 1);
    await event("app.open", "a", MIDNIGHT, 2);
    await event("app.open", "b", MIDNIGHT + 1000, 3);
    await event("app.material.use.ck", "", MIDNIGHT + 2000, 4);
    // Three hours into 10 June: 30 earlier days of 24 hours plus 3 hours make the 723 steps
    // expected below. The event with an empty device id adds a material use but no active device.
    const now = MIDNIGHT + 3 * 3600_000;
    // the first look goes back 31 days, an hour at a time
    expect(await rollUpUsage(createRepository(s.db), now)).toBe(30 * 24 + 3);
    const figures = async () =>
      (await overview(createRepository(s.db).usage, now, 2)).map((d) => [
        d.day,
        d.appStarts,
        d.activeDevices,
        d.materialUses,
      ]);
    expect(await figures()).toEqual([
      ["2026-06-09", 1, 1, 0],
      ["2026-06-10", 2, 2, 1],
    ]);
    // a device seen again the same day is not another device; an event still settling waits
    await event("app.open", "a", now - 1000, 5);
    // At the second roll-up this event is one second old and is left out; a minute later it
    // counts, giving 4 starts and 3 devices.
    await event("app.open", "c", now + 59_000, 6);
    expect(await rollUpUsage(createRepository(s.db), now + 60_000)).toBe(1);
    expect(await figures()).toEqual([
      ["2026-06-09", 1, 1, 0],
      ["2026-06-10", 3, 2, 1],
    ]);
    expect(await rollUpUsage(createRepository(s.db), now + 120_000)).toBe(1);
    expect((await figures())[1]).toEqual(["2026-06-10", 4, 3, 1]);
    expect(dayOf(MIDNIGHT) - dayOf(MIDNIGHT - 1)).toBe(1);
  });
});

describeWithEngines("a console change on another process", () => {
  it("reaches the app's answers on every process sharing the database and Redis", async () => {
    const pgDb = await freshPostgres();
    const redisUrl = await freshRedis();
    const a = await consoleServer("postgres", { redisUrl }, pgDb.url);
    // `seed: false` because `a` has already filled the shared database.
    const b = await consoleServer("postgres", { redisUrl, seed: false }, pgDb.url);
    try {
      await a.addOperator("ed", "editor");
      const editor = a.browser();
      await editor.signIn("ed");
      const titles = async () => {
        const r = await b.client.get("material/search", { keywords: "生日", material_type: "4" });
        return (r.json.data as { data_list: { id: string }[] }).data_list.map((x) => Number(x.id));
      };
      const first = (await titles())[0]!;
      expect(first).toBeGreaterThan(0);
      await editor.send("PATCH", `/admin/api/materials/${first}`, { json: { status: "hidden" } });
      // the other process asks the shared version at most every quarter second
      let seen = await titles();
      // Polls for at least four seconds before giving up.
      for (let i = 0; i < 40 && seen.includes(first); i++) {
        await new Promise((r) => setTimeout(r, 100));
        seen = await titles();
      }
      expect(seen).not.toContain(first);
    } finally {
      // Both servers let go first, as PostgreSQL by default refuses to drop a database in use.
      await b.close();
      await a.close();
      await pgDb.drop();
    }
  });
});
