import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { colorToCss, toColor } from "./ui_color";
import { formatTime } from "./ui_time";
import { ToastQueue } from "./ui_toast_queue";
import { overlayOpacity } from "../widget/overlay_controller";

describe("toColor", () => {
  it.each([
    ["#FF6116", 0xffff6116],
    ["FF6116", 0xffff6116],
    ["#B31F1F1F", 0xb31f1f1f],
    ["B31F1F1F", 0xb31f1f1f],
    ["FFFFFF", 0xffffffff],
    ["#00000000", 0x00000000],
    ["#ff6116", 0xffff6116],
    // not a colour: opaque white
    ["", 0xffffffff],
    ["#FFF", 0xffffffff],
    ["red", 0xffffffff],
    ["#GG6116", 0xffffffff],
    ["##FF6116", 0xffffffff],
    ["#FF61161", 0xffffffff],
  ])("%j → %s", (text, argb) => expect(toColor(text)).toBe(argb));

  it("tolerates a value that is not text", () => {
    expect(toColor(undefined as unknown as string)).toBe(0xffffffff);
  });

  it.each([
    [0xffff6116, "rgba(255, 97, 22, 1)"],
    [0xb31f1f1f, "rgba(31, 31, 31, 0.702)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("CSS form of %s is %s", (argb, css) => expect(colorToCss(argb)).toBe(css));
});

describe("formatTime (Asia/Shanghai)", () => {
  it.each([
    [0, "1970-01-01 08:00:00"],
    [1700000000123, "2023-11-15 06:13:20"],
    [Date.UTC(2024, 1, 29, 15, 59, 59), "2024-02-29 23:59:59"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    [8.64e15 + 1, ""],
    ["0" as unknown as number, ""],
  ])("%s → %j", (ms, text) => expect(formatTime(ms)).toBe(text));
});

describe("overlayOpacity", () => {
  it.each([
    [undefined, 200, 0],
    [0, 200, 0],
    [100, 200, 0.5],
    [200, 200, 1],
    [500, 200, 1],
    [-30, 200, 0],
    [10, 0, 1],
  ])("offset %s over %s → %s", (offset, fade, opacity) => expect(overlayOpacity(offset, fade)).toBe(opacity));
});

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
