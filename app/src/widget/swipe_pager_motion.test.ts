import { describe, expect, it } from "vitest";
import { easeOut, resisted, settleTarget } from "./swipe_pager_motion";

describe("the feed pager's motion", () => {
  it.each([
    // from, position, velocity, max, expected
    [2, 2.3, 0, 5, 2], // a short slow drag snaps back
    [2, 2.6, 0, 5, 3], // past half a page: the next one
    [2, 1.4, 0, 5, 1],
    [2, 2.1, 0.002, 5, 3], // a flick turns the page
    [2, 1.9, -0.002, 5, 1],
    [2, 2.1, -0.002, 5, 2], // a flick back against the drag keeps the page
    [0, -0.1, -0.01, 5, 0], // never past the ends
    [5, 5.1, 0.01, 5, 5],
  ])("a drag from page %d to %d at %d pages/ms settles on its page (max %d)", (from, at, v, max, to) => {
    expect(settleTarget(from, at, v, max)).toBe(to);
  });

  it("holds a drag back past the ends only", () => {
    expect(resisted(1.5, 3)).toBe(1.5);
    expect(resisted(-1, 3)).toBeCloseTo(-0.15);
    expect(resisted(4, 3)).toBeCloseTo(3.15);
  });

  it("eases from 0 to 1 and stays there", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    expect(easeOut(2)).toBe(1);
  });
});
