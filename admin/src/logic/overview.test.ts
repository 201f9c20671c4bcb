/*
 * Checks the repeated loading of `OverviewModel`: it goes on while the figures are old, and ends
 * once they are current or the model is stopped. Fake timers drive the waits, and a fixed clock
 * sets the figures' age.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OverviewAnswer } from "../../../server/src/admin/contract";
import { OverviewModel } from "./overview";

const NOW = Date.UTC(2026, 5, 30, 12);
const answer = (updatedAt: number): OverviewAnswer => ({ days: [], dayOffsetMinutes: 480, updatedAt });

describe("OverviewModel", () => {
  afterEach(() => vi.useRealTimers());

  it("asks again while the server is still counting the past, until its figures are current", async () => {
    vi.useFakeTimers();
    // 30 days and 3 days behind are both over the model's five-minute limit; 60 seconds is within
    // it, so the third answer ends the asking.
    const answers = [answer(NOW - 30 * 86_400_000), answer(NOW - 3 * 86_400_000), answer(NOW - 60_000)];
    let asked = 0;
    const m = new OverviewModel(
      async () => ({ ok: true, data: answers[Math.min(asked++, 2)]! }),
      () => NOW,
    );
    await m.load();
    expect(m.state.catchingUp).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.state.answer?.updatedAt).toBe(NOW - 3 * 86_400_000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.state).toMatchObject({ catchingUp: false, answer: { updatedAt: NOW - 60_000 } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toBe(3);
  });

  it("stops asking when the overview is left", async () => {
    vi.useFakeTimers();
    let asked = 0;
    const m = new OverviewModel(
      async () => (asked++, { ok: true, data: answer(0) }),
      () => NOW,
    );
    await m.load();
    // The answer dated 0 is far out of date, so a retry is already waiting and must be cancelled
    // here.
    m.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toBe(1);
  });
});
