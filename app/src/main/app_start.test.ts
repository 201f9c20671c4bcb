import { describe, expect, it } from "vitest";
import { applyStatusBarStyle, STATUS_BAR_COLOR } from "./app_start";

describe("status bar", () => {
  it("asks for a see-through bar with light icons, and the splash's colour elsewhere, once each", () => {
    document.head.innerHTML = '<meta name="theme-color" content="#0b0b0f" />';
    applyStatusBarStyle();
    applyStatusBarStyle();
    const metas = [...document.head.querySelectorAll("meta")].map((m) => [m.name, m.content]);
    expect(metas).toEqual([
      ["theme-color", STATUS_BAR_COLOR],
      ["apple-mobile-web-app-status-bar-style", "black-translucent"],
    ]);
  });
});
