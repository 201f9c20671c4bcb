import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastQueue } from "./ui_toast_queue";

describe("ToastQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows queued toasts one after another, each for its duration", () => {
    const q = new ToastQueue<string>(2700);
    q.show("a");
    q.show("b");
    q.show("c");
    expect([q.current?.item, q.waitingCount]).toEqual(["a", 2]);
    vi.advanceTimersByTime(2699);
    expect(q.current?.item).toBe("a");
    vi.advanceTimersByTime(1);
    expect(q.current?.item).toBe("b");
    vi.advanceTimersByTime(2700 * 2);
    expect(q.current).toBeUndefined();
  });

  it("replace drops what is shown and waiting, and restarts the time", () => {
    const q = new ToastQueue<string>(2000);
    q.show("a");
    q.show("b");
    vi.advanceTimersByTime(1500);
    q.replace("c");
    vi.advanceTimersByTime(1999);
    expect([q.current?.item, q.waitingCount]).toEqual(["c", 0]);
    vi.advanceTimersByTime(1);
    expect(q.current).toBeUndefined();
  });
});
