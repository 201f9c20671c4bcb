import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FEED_START_GRACE_MS, FeedStartGate } from "./feed_start_gate";

let idle: (() => void)[];
const gate = () => new FeedStartGate((run) => idle.push(run));
const runIdle = () => idle.splice(0).forEach((f) => f());

beforeEach(() => {
  vi.useFakeTimers();
  idle = [];
});
afterEach(() => vi.useRealTimers());

describe("FeedStartGate", () => {
  it("holds tasks until it opens, then runs them once, in order, when the page is idle", () => {
    const g = gate();
    const ran: string[] = [];
    g.whenOpen(() => ran.push("a"));
    g.whenOpen(() => ran.push("b"));
    runIdle();
    expect(ran).toEqual([]);
    g.open();
    expect(ran).toEqual([]);
    runIdle();
    g.open();
    runIdle();
    expect(ran).toEqual(["a", "b"]);
    g.whenOpen(() => ran.push("late"));
    runIdle();
    expect(ran).toEqual(["a", "b", "late"]);
  });

  it("opens by itself when the feed never reports, and a failing task keeps back no other", () => {
    const g = gate();
    const ran: string[] = [];
    g.whenOpen(() => {
      throw new Error("boom");
    });
    g.whenOpen(() => ran.push("b"));
    vi.advanceTimersByTime(FEED_START_GRACE_MS - 1);
    expect(g.isOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(g.isOpen).toBe(true);
    runIdle();
    expect(ran).toEqual(["b"]);
  });

  it("reset drops what was held", () => {
    const ran: string[] = [];
    FeedStartGate.instance.whenOpen(() => ran.push("x"));
    FeedStartGate.reset();
    FeedStartGate.instance.open();
    vi.runAllTimers();
    expect(ran).toEqual([]);
  });
});
