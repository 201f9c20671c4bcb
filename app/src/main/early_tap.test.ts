/*
 * Checks how a tap made before the app has started is stored, handed over once and then refused,
 * and how a tapped element maps to a consent action. The kept tap lives in a slot on globalThis,
 * so state would leak between cases unless it is deleted after each one. The DOM cases write
 * markup into the document body and either click it or pass its elements straight to
 * consentActionOf.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EARLY_TAP_GLOBAL, keepEarlyTap, takeEarlyTap } from "./early_tap";
import { consentActionOf } from "./entry_consent";
import { keepTaps } from "./first_taps";
import { APP_STARTED_ATTR } from "./first_screen";

afterEach(() => {
  // Deleting the whole slot clears the taken flag as well as the tap; a leftover flag would make
  // keepEarlyTap refuse everything in the next case.
  delete (globalThis as Record<string, unknown>)[EARLY_TAP_GLOBAL];
  document.documentElement.removeAttribute(APP_STARTED_ATTR);
  document.body.innerHTML = "";
});

describe("a tap kept for the app", () => {
  it("keeps the first tap only, and hands it out once, to the page that answers its kind", () => {
    expect(keepEarlyTap({ kind: "tile", id: "7" })).toBe(true);
    expect(keepEarlyTap({ kind: "search" })).toBe(false);
    // the main page answers the bar's tabs: a tile is not its own, and stays for the feed
    expect(takeEarlyTap(["tab"])).toBeUndefined();
    expect(takeEarlyTap(["tile", "search"])).toEqual({ kind: "tile", id: "7" });
    expect(takeEarlyTap(["tile", "search"])).toBeUndefined();
    // once the app takes taps over, none is kept any more
    expect(keepEarlyTap({ kind: "search" })).toBe(false);
  });

  it("keeps clicks on the entry page's markup until the app has started", () => {
    document.body.innerHTML = `<div id="entry-consent"><button class="consent__agree">同意并继续</button></div>`;
    let kept = 0;
    keepTaps(
      document,
      (t) => (consentActionOf(t) ? { kind: "consent", action: consentActionOf(t)! } : undefined),
      () => kept++,
    );
    const button = document.querySelector("button")!;
    button.click();
    button.click();
    expect(kept).toBe(1);
    expect(takeEarlyTap(["consent"])).toEqual({ kind: "consent", action: "agree" });
    document.documentElement.setAttribute(APP_STARTED_ATTR, "");
    // The take above set the taken flag, which alone would refuse this click. A fresh slot leaves
    // the started attribute as the only thing holding it back.
    delete (globalThis as Record<string, unknown>)[EARLY_TAP_GLOBAL];
    button.click();
    expect(kept).toBe(1);
  });
});

describe("consentActionOf", () => {
  const dialog = `<div id="entry-consent"><p><button class="consent__link">《用户协议》</button>和<button class="consent__link">《隐私政策》</button></p>
    <button class="consent__agree"><span>同意并继续</span></button><button class="consent__cancel">取消</button><p class="text">x</p></div>
    <button class="consent__agree" id="elsewhere">同意并继续</button>`;

  // The span resolves through its enclosing button. Links are told apart by position in the
  // dialog: index 0 gives agreement, index 1 gives privacy. The last button has the agree class
  // but sits outside the dialog, so it gives undefined.
  it.each([
    [".consent__agree span", "agree"],
    [".consent__cancel", "cancel"],
    [".consent__link:first-of-type", "agreement"],
    [".consent__link:last-of-type", "privacy"],
    [".text", undefined],
    ["#elsewhere", undefined],
  ])("a tap on %s asks for %s", (selector, action) => {
    document.body.innerHTML = dialog;
    expect(consentActionOf(document.querySelector(selector)!)).toBe(action);
  });
});
