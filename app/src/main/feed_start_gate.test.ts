import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterPicturesWhenIdle, FEED_START_GRACE_MS, FeedStartGate, PICTURES_WAIT_MS } from "./feed_start_gate";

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

  it("cancel drops what was held", () => {
    const ran: string[] = [];
    const g = gate();
    g.whenOpen(() => ran.push("x"));
    g.cancel();
    g.open();
    runIdle();
    vi.runAllTimers();
    expect(ran).toEqual([]);
  });
});

describe("afterPicturesWhenIdle", () => {
  /** A page with pictures that load by hand. */
  function page(...complete: boolean[]) {
    const images = complete.map((c) => ({ complete: c }));
    const listeners = new Set<() => void>();
    const doc = {
      images,
      addEventListener: (_: string, f: () => void) => listeners.add(f),
      removeEventListener: (_: string, f: () => void) => listeners.delete(f),
    };
    const loadAll = () => {
      for (const i of images) i.complete = true;
      for (const f of [...listeners]) f();
    };
    return { doc, images, listeners, loadAll };
  }
  // the idle callback's own bound
  const idle = () => vi.advanceTimersByTime(500);

  it("runs at once when the page has no picture still loading", () => {
    const p = page(true, true);
    const ran: string[] = [];
    afterPicturesWhenIdle(p.doc)(() => ran.push("run"));
    idle();
    expect(ran).toEqual(["run"]);
  });

  it("waits for the last picture, runs once, and stops listening", () => {
    const p = page(true, false, false);
    const ran: string[] = [];
    afterPicturesWhenIdle(p.doc)(() => ran.push("run"));
    idle();
    p.images[1].complete = true;
    for (const f of [...p.listeners]) f();
    expect(ran).toEqual([]);
    p.loadAll();
    expect(ran).toEqual(["run"]);
    expect(p.listeners.size).toBe(0);
    vi.advanceTimersByTime(PICTURES_WAIT_MS);
    expect(ran).toEqual(["run"]);
  });

  it("a picture that never loads holds the work back no longer than the wait", () => {
    const p = page(false);
    const ran: string[] = [];
    afterPicturesWhenIdle(p.doc)(() => ran.push("run"));
    idle();
    vi.advanceTimersByTime(PICTURES_WAIT_MS - 600);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(600);
    expect(ran).toEqual(["run"]);
    expect(p.listeners.size).toBe(0);
  });
});
