import { describe, expect, it } from "vitest";
import { formatDuration } from "./duration_text";

describe("formatDuration", () => {
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [59.9, "00:59"],
    [75, "01:15"],
    [3_599, "59:59"],
    [3_600, "01:00:00"],
    [3_725, "01:02:05"],
    [36_000 * 10, "100:00:00"],
    [-5, "00:00"],
    [Number.NaN, "00:00"],
  ])("%s s → %s", (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});
