import { describe, expect, it } from "vitest";
import { formatTime } from "./ui_time";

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
