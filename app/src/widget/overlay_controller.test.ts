import { describe, expect, it } from "vitest";
import { overlayOpacity } from "./overlay_controller";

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
