/*
 * Checks the search queue alone, without a database: each fake search stays open until the test
 * ends it by name, so the test decides when a running place becomes free. The recorded start order
 * and the queue's counters then show who ran, who waited and who was refused. Between steps the
 * tests let one turn of the event loop pass, except in the deadline test, which moves a fake clock
 * instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SearchBusy, SearchGone, SearchQueue } from "../src/db/search/queue";

/** A search that runs until told to end; what ran, in order. */
function searches(q: SearchQueue) {
  const ran: string[] = [];
  // Filled only when a search starts, so ending one that is still waiting throws.
  const ends = new Map<string, () => void>();
  const start = (client: string, name: string, signal?: AbortSignal) =>
    q.run(client, signal, () => {
      // Noted inside the callback, so the list gives the order of starting, not of asking.
      ran.push(name);
      return new Promise<string>((resolve) => ends.set(name, () => resolve(name)));
    });
  const end = async (name: string) => {
    ends.get(name)!();
    // the place is handed on when the search's promise settles
    await new Promise((r) => setImmediate(r));
  };
  return { ran, start, end };
}

const settle = () => new Promise((r) => setImmediate(r));

describe("the search queue", () => {
  // Fake timers also replace setImmediate; left on, they would hang the next test's settle and
  // end.
  afterEach(() => void vi.useRealTimers());

  it("runs a few at once, keeps a bounded number waiting and refuses the rest at once", async () => {
    const q = new SearchQueue({ running: 2, waiting: 3, perClient: 3, deadlineMs: 10_000 });
    const s = searches(q);
    // The catch turns a refusal into a plain value, so it is no unhandled rejection before the
    // test looks at it. Here a and b run, c, d and e wait, and f finds no place.
    const all = ["a", "b", "c", "d", "e", "f"].map((n, i) => s.start(`client${i}`, n).catch((e: Error) => e));
    await settle();
    expect(s.ran).toEqual(["a", "b"]);
    expect(q.stats()).toMatchObject({ running: 2, waiting: 3, refused: 1 });
    expect(await all[5]).toBeInstanceOf(SearchBusy);
    // Each end frees a place for the next in line: a lets c start, b lets d, c lets e. The order
    // matters, as only started searches can be ended.
    for (const n of ["a", "b", "c", "d", "e"]) await s.end(n);
    expect(s.ran).toEqual(["a", "b", "c", "d", "e"]);
    expect(q.stats()).toMatchObject({ running: 0, waiting: 0, mostWaiting: 3 });
  });

  it("gives one client only its share of the waiting places, and serves the clients in turn", async () => {
    const q = new SearchQueue({ running: 1, waiting: 10, perClient: 2, deadlineMs: 10_000 });
    const s = searches(q);
    const first = s.start("flood", "f0");
    // f0 is already running and does not count towards the two waiting places, so f1 and f2 wait
    // while f3 and f4 are refused.
    const flood = [1, 2, 3, 4].map((i) => s.start("flood", `f${i}`).catch((e: Error) => e));
    const other = s.start("other", "o1");
    await settle();
    // the flood holds two waiting places; its next ones are refused, the other client's is not
    expect(await flood[2]).toBeInstanceOf(SearchBusy);
    expect(await flood[3]).toBeInstanceOf(SearchBusy);
    expect(q.stats().waiting).toBe(3);
    await s.end("f0");
    await s.end("f1");
    // the other client's turn comes before the flood's second
    expect(s.ran).toEqual(["f0", "f1", "o1"]);
    await s.end("o1");
    await s.end("f2");
    expect(await first).toBe("f0");
    expect(await other).toBe("o1");
  });

  it("refuses a search that could not start within its deadline", async () => {
    vi.useFakeTimers();
    const q = new SearchQueue({ running: 1, waiting: 5, perClient: 5, deadlineMs: 300 });
    const s = searches(q);
    void s.start("a", "slow");
    const late = s.start("b", "late").catch((e: Error) => e);
    // One millisecond short of the 300 ms deadline the search still waits; the next step takes the
    // clock to 301.
    await vi.advanceTimersByTimeAsync(299);
    expect(q.stats().waiting).toBe(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(await late).toBeInstanceOf(SearchBusy);
    expect(q.stats()).toMatchObject({ waiting: 0, timedOut: 1 });
    expect(s.ran).toEqual(["slow"]);
  });

  it("drops a search whose client has gone, waiting or not yet started", async () => {
    const q = new SearchQueue({ running: 1, waiting: 5, perClient: 5, deadlineMs: 10_000 });
    const s = searches(q);
    void s.start("a", "running");
    const gone = new AbortController();
    const waiting = s.start("b", "waiting", gone.signal).catch((e: Error) => e);
    await settle();
    gone.abort();
    expect(await waiting).toBeInstanceOf(SearchGone);
    expect(q.stats()).toMatchObject({ waiting: 0, dropped: 1 });
    // A signal aborted before the call must be refused too, though no abort event will follow.
    const before = new AbortController();
    before.abort();
    expect(await s.start("c", "never", before.signal).catch((e: Error) => e)).toBeInstanceOf(SearchGone);
    await s.end("running");
    expect(s.ran).toEqual(["running"]);
    expect(q.stats().running).toBe(0);
  });
});
