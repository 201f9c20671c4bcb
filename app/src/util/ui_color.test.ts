import { describe, expect, it } from "vitest";
import { colorToCss, toColor } from "./ui_color";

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
