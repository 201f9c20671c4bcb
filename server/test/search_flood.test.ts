/*
 * Drives a test server over 400 materials on each backend with far more searches from one address
 * than its limits admit, while a second client's requests are mixed in. The requests are started
 * without being awaited, so they overlap and meet the rate limits first and the search lanes after
 * them. The answers are then sorted by kind, and the lane counters are read through the same
 * database handle the lane limits were set on. Both tests share one server, so each sends from
 * addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../src/db/open";
import { createRepository } from "../src/db/repository";
import { laneStats, setLaneLimits } from "../src/db/search/lanes";
import { testServer, type TestServer } from "./helpers";
import { BACKENDS, VIDEO, material } from "./search_fixture";

/**
 * Bounds small enough for 40 admitted searches to overfill: 2 running and 4 waiting in one lane, 1
 * and 2 in the other.
 */
const LANES = {
  search: { running: 2, waiting: 4, perClient: 2, deadlineMs: 300 },
  slow: { running: 1, waiting: 2, perClient: 1, deadlineMs: 300 },
};
const SEARCH_LIMITS = { device: { max: 10, windowMs: 60_000 }, address: { max: 40, windowMs: 60_000 } };
/**
 * Spreading splits the string by code point into 29 one-character keywords.
 */
const CHARS = [..."猫生日快乐祝福妈的独白喵星人一只温暖※sunyaiebcd"];

/**
 * One address floods one-character searches from several devices: it is refused (429 past
 * its search limit, 503 past its share of the queue), no queue grows past its bound, and
 * another client's searches and lists are all answered meanwhile.
 */
describe.each(BACKENDS)("a flood of searches on $name", (b) => {
  let db: Db;
  let s: TestServer;
  let done: () => Promise<void>;
  beforeAll(async () => {
    if (b.skip) return;
    ({ db, done } = await b.open());
    const repo = createRepository(db);
    const c = await repo.content.insertCategory(VIDEO);
    for (let i = 0; i < 400; i++) await repo.content.insertMaterial(material(c, i, i % 7));
    s = await testServer({ db, seed: false, limits: { search: SEARCH_LIMITS } });
    setLaneLimits(db.k, LANES);
  });
  afterAll(async () => {
    if (b.skip) return;
    await s.app.close();
    await done();
  });

  it.skipIf(b.skip)("is refused; the queue keeps its bounds; everybody else is served", async () => {
    const other = s.clientAt("10.77.0.1", "other");
    const mine: Promise<{ status: number; json: Record<string, unknown> }>[] = [];
    const flood = [];
    for (let i = 0; i < 160; i++) {
      // Six devices at 10 searches each could make 60, so the address limit of 40 is what stops
      // them. The offset grows by 20 after each pass through the characters: request 0 asks for 猫
      // at 0, request 29 for 猫 at 20, and no pair repeats.
      flood.push(
        s.clientAt("10.66.0.1", `flood-${i % 6}`).get("material/search", {
          keywords: CHARS[i % CHARS.length]!,
          material_type: "1,2,3,4",
          // pages nobody asked for: no answer is kept from before
          offset: 20 * Math.floor(i / CHARS.length),
          count: 20,
        }),
      );
      // the other client's requests arrive amid the flood
      if (i % 80 === 10) mine.push(other.get("material/search", { keywords: "生日", offset: i, count: 20 }));
      // Searches at i = 10 and 90 and lists at i = 50 and 130 make the four answers expected
      // below.
      if (i % 80 === 50) mine.push(other.get("material/category/list", { material_type: "4", offset: i, count: 20 }));
    }
    const got = await Promise.all(flood);
    const answered = (await Promise.all(mine)).map((a) => (a.status === 200 && a.json.code === 0 ? 1 : 0));
    expect(answered).toEqual(Array(4).fill(1));

    // A limit refusal is HTTP 200 with code 429 in the body, a full queue is a real 503, so status
    // and code are both needed to tell them apart.
    const kinds = { answered: 0, limited: 0, busy: 0, other: 0 };
    for (const a of got) {
      if (a.status === 503) {
        expect(a.headers["retry-after"]).toBe("1");
        kinds.busy++;
      } else if (a.status === 200 && a.json.code === 0) kinds.answered++;
      else if (a.status === 200 && a.json.code === 429) kinds.limited++;
      else kinds.other++;
    }
    expect(kinds.other).toBe(0);
    // past its limit per address the flood is refused before any search; within it, by the queue
    expect(kinds.limited).toBe(160 - SEARCH_LIMITS.address.max);
    // How the 40 admitted searches divide depends on timing, so only their sum is exact.
    expect(kinds.answered + kinds.busy).toBe(SEARCH_LIMITS.address.max);
    expect(kinds.busy).toBeGreaterThan(0);
    const st = laneStats(db.k)!;
    expect(st.search.mostWaiting).toBeLessThanOrEqual(LANES.search.waiting);
    expect(st.slow.mostWaiting).toBeLessThanOrEqual(LANES.slow.waiting);
    expect(st.search).toMatchObject({ running: 0, waiting: 0 });
  });

  it.skipIf(b.skip)("a device has a search limit of its own", async () => {
    const one = s.clientAt("10.88.0.1", "one-device");
    const codes: number[] = [];
    // 12 searches in sequence stay below the address limit of 40, so only the device limit can
    // refuse the last two.
    for (let i = 0; i < SEARCH_LIMITS.device.max + 2; i++)
      codes.push((await one.get("material/search", { keywords: "猫", offset: i, count: 1 })).json.code as number);
    expect(codes.filter((c) => c === 0)).toHaveLength(SEARCH_LIMITS.device.max);
    expect(codes.slice(-2)).toEqual([429, 429]);
  });
});
