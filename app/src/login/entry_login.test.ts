/*
 * Drives the drawn sign-in sheet through its life: drawn from a template, tapped, then taken over,
 * retired or removed. Clicks carry a chosen time, so the double-tap window is checked without
 * waiting. The sheet's state sits in a global slot beside the DOM, so both are reset before each
 * test. Most tests draw first, tap, and then read what the takeover hands back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DOUBLE_TAP_MS,
  ENTRY_LOGIN_ID,
  ENTRY_LOGIN_TEMPLATE_ID,
  drawEntryLogin,
  entryLoginWaiting,
  removeEntryLogin,
  retireEntryLogin,
  takeEntryLogin,
} from "./entry_login";

// the sheet as the entry page's template carries it (see vite/entry_markup.ts)
const TEMPLATE = `<template id="${ENTRY_LOGIN_TEMPLATE_ID}"><div id="${ENTRY_LOGIN_ID}" class="entry-login" data-open-ms="100"><div class="nav-modal nav-modal--sheet"><div class="login-sheet" role="dialog">
<button class="login-sheet__close"><img src="data:,x" data-app-src="/images/x.png"></button>
<button class="login-sheet__way">w</button><button class="login-sheet__way">q</button>
<button class="login-sheet__tick" role="checkbox" aria-checked="false"><img src="data:,off" data-agreed-src="data:,on" data-app-src="/images/t.png"></button>
<span><button class="agreement-text__link">u</button><button class="agreement-text__link">p</button></span>
</div></div></div></template>`;

/**
 * Content inside a template element is not part of the document tree, so these lookups find only
 * the drawn copy. The non-null assertion means a missing element shows up as an error at its first
 * use.
 */
const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
/** A click at the page's time `at` (ms). */
const click = (target: Element, at: number) => {
  // The sheet listens on its outermost element, so a click on a button must bubble to be noticed.
  const e = new MouseEvent("click", { bubbles: true });
  // An event's own timeStamp is read-only and comes from the real clock; an own property shadows
  // it.
  Object.defineProperty(e, "timeStamp", { value: at });
  target.dispatchEvent(e);
};

beforeEach(() => {
  // The slot outlives the removed DOM. Left in place, it would make the next test's drawEntryLogin
  // return false.
  delete (globalThis as Record<string, unknown>).__MORVELO_EARLY_LOGIN__;
  document.body.innerHTML = TEMPLATE;
});
afterEach(() => {
  document.body.innerHTML = "";
});

describe("the entry page's sign-in sheet", () => {
  it("is drawn once, from its template, with its opening time", () => {
    expect(drawEntryLogin(document, 1000)).toBe(true);
    expect(drawEntryLogin(document, 1000)).toBe(false);
    expect(document.querySelectorAll(`#${ENTRY_LOGIN_ID}`)).toHaveLength(1);
    expect(el(`#${ENTRY_LOGIN_ID}`).style.getPropertyValue("--nav-anim")).toBe("100ms");
    expect(entryLoginWaiting()).toBe(true);
  });

  it("draws nothing without a template", () => {
    document.body.innerHTML = "";
    expect(drawEntryLogin(document, 0)).toBe(false);
    expect(takeEntryLogin()).toBeUndefined();
  });

  it("answers the tick at once and hands its state over", () => {
    drawEntryLogin(document, 0);
    const tick = el(".login-sheet__tick");
    click(tick, 500);
    expect(tick.getAttribute("aria-checked")).toBe("true");
    expect(tick.querySelector("img")!.getAttribute("src")).toBe("data:,on");
    // Two more taps switch the tick off and on again, so three in all leave it agreed. The tick is
    // never stored as the waiting action.
    click(tick, 600);
    click(tick, 700);
    expect(tick.querySelector("img")!.getAttribute("src")).toBe("data:,on");
    expect(takeEntryLogin()).toEqual({ agreed: true, action: undefined });
  });

  it.each([
    [".login-sheet__way", 0, "weixin"],
    [".login-sheet__way", 1, "qq"],
    [".agreement-text__link", 0, "user"],
    [".agreement-text__link", 1, "privacy"],
    [".login-sheet__close", 0, "close"],
    [".nav-modal", 0, "close"],
  ])("keeps the first tap on %s #%i as %s; later ones are the app's", (selector, index, action) => {
    drawEntryLogin(document, 0);
    click(document.querySelectorAll(`#${ENTRY_LOGIN_ID} ${selector}`)[index], 1000);
    // The close tap comes second and is ignored, so the sheet stays and the first action is kept.
    // The close rows skip it because their first tap has already removed the sheet.
    if (action !== "close") click(el(".login-sheet__close"), 1100);
    expect(document.getElementById(ENTRY_LOGIN_ID) !== null).toBe(action !== "close");
    expect(takeEntryLogin()).toEqual({ agreed: false, action });
    // taken once
    expect(takeEntryLogin()).toBeUndefined();
  });

  it("takes a tap beside the sheet within a double tap of the one that opened it for that same double tap", () => {
    drawEntryLogin(document, 1000);
    // One millisecond short of the window the tap is dropped; at exactly DOUBLE_TAP_MS it closes
    // the sheet, since the comparison is strict.
    click(el(".nav-modal"), 1000 + DOUBLE_TAP_MS - 1);
    expect(document.getElementById(ENTRY_LOGIN_ID)).not.toBeNull();
    click(el(".nav-modal"), 1000 + DOUBLE_TAP_MS);
    expect(document.getElementById(ENTRY_LOGIN_ID)).toBeNull();
  });

  it("once taken over, keeps no tap and leaves the page once the app's sheet shows", async () => {
    drawEntryLogin(document, 0);
    takeEntryLogin();
    click(el(".login-sheet__way"), 1000);
    let shown = false;
    retireEntryLogin(document, () => shown);
    const drawn = el(`#${ENTRY_LOGIN_ID}`);
    expect(drawn.getAttribute("aria-hidden")).toBe("true");
    expect(drawn.style.pointerEvents).toBe("none");
    await new Promise((r) => setTimeout(r, 50));
    // Both waits together are far below the two-second limit, so the removal checked below comes
    // from `shown` turning true.
    expect(drawn.isConnected).toBe(true);
    shown = true;
    await new Promise((r) => setTimeout(r, 80));
    expect(drawn.isConnected).toBe(false);
  });

  it("goes at once, and is never taken, when the app does not answer its tap", () => {
    drawEntryLogin(document, 0);
    removeEntryLogin(document);
    expect(document.getElementById(ENTRY_LOGIN_ID)).toBeNull();
    expect(entryLoginWaiting()).toBe(false);
    expect(takeEntryLogin()).toBeUndefined();
  });
});
