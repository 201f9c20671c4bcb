import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { INPUT_LEVEL_TICK_MS, InputLevelWatch, NEAR_SILENCE_MS } from "./input_level_watch";

beforeEach(() => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] }));
afterEach(() => vi.useRealTimers());

function watch(levels: () => number | undefined, hintWithinMs?: number) {
  const w = new InputLevelWatch(levels, () => Date.now(), hintWithinMs);
  w.start();
  return w;
}

describe("input level watch", () => {
  it.each([
    [-Infinity, 0],
    [-90, 0],
    [-30, 0.5],
    [0, 1],
    [6, 1],
  ])("%s dBFS shows as %s of the meter", (db, fraction) => {
    const w = watch(() => db);
    vi.advanceTimersByTime(INPUT_LEVEL_TICK_MS);
    expect(w.fraction).toBeCloseTo(fraction, 5);
    w.dispose();
  });

  it("says near silence only after the input stayed quiet long enough, and takes it back at a sound", () => {
    let db = -75;
    const w = watch(() => db);
    vi.advanceTimersByTime(NEAR_SILENCE_MS);
    expect(w.nearSilence).toBe(false);
    vi.advanceTimersByTime(2 * INPUT_LEVEL_TICK_MS);
    expect(w.nearSilence).toBe(true);
    db = -25;
    vi.advanceTimersByTime(INPUT_LEVEL_TICK_MS);
    expect(w.nearSilence).toBe(false);
    // a short pause between words is no silence
    db = -80;
    vi.advanceTimersByTime(NEAR_SILENCE_MS / 2);
    db = -30;
    vi.advanceTimersByTime(INPUT_LEVEL_TICK_MS);
    db = -80;
    vi.advanceTimersByTime(NEAR_SILENCE_MS / 2);
    expect(w.nearSilence).toBe(false);
    w.dispose();
  });

  it("a closed microphone is no silence: nothing lit, no hint, and the quiet starts over once it opens", () => {
    let db: number | undefined = -75;
    const w = watch(() => db);
    vi.advanceTimersByTime(NEAR_SILENCE_MS + 2 * INPUT_LEVEL_TICK_MS);
    expect(w.nearSilence).toBe(true);
    db = undefined;
    vi.advanceTimersByTime(NEAR_SILENCE_MS + 2 * INPUT_LEVEL_TICK_MS);
    expect([w.fraction, w.nearSilence]).toEqual([0, false]);
    db = -75;
    vi.advanceTimersByTime(NEAR_SILENCE_MS / 2);
    expect(w.nearSilence).toBe(false);
    w.dispose();
  });

  it("with a window, says near silence only within it from the start; a start again opens a new one", () => {
    const w = watch(() => -75, 3000);
    vi.advanceTimersByTime(NEAR_SILENCE_MS + 2 * INPUT_LEVEL_TICK_MS);
    expect(w.nearSilence).toBe(true);
    vi.advanceTimersByTime(3000 - NEAR_SILENCE_MS - 2 * INPUT_LEVEL_TICK_MS);
    expect(w.nearSilence).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(w.nearSilence).toBe(false);
    w.stop();
    w.start();
    vi.advanceTimersByTime(NEAR_SILENCE_MS + 2 * INPUT_LEVEL_TICK_MS);
    expect(w.nearSilence).toBe(true);
    w.dispose();
  });

  it("a reader that throws counts as silence; a stopped watch reads nothing more", () => {
    const read = vi.fn(() => {
      throw new Error("gone");
    });
    const w = watch(read);
    vi.advanceTimersByTime(NEAR_SILENCE_MS + 2 * INPUT_LEVEL_TICK_MS);
    expect(w.nearSilence).toBe(true);
    w.stop();
    expect(w.nearSilence).toBe(false);
    const calls = read.mock.calls.length;
    vi.advanceTimersByTime(1000);
    expect(read.mock.calls.length).toBe(calls);
    w.dispose();
  });
});
