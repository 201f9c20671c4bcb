/*
 * Checks the detail page drawn from the entry page's template before the app is in: how it is
 * filled from a record, which tap it keeps, and how that tap is handed over. Each test draws into
 * the real test document and clicks with chosen timestamps, so the double tap window can be hit to
 * the millisecond. The drawn state lives in a global as well as in the DOM, and both are reset
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DOUBLE_TAP_MS } from "../ui/drawn_overlay";
import {
  ENTRY_DETAIL_ID,
  ENTRY_DETAIL_TEMPLATE_ID,
  drawEntryDetail,
  removeEntryDetail,
  takeEntryDetail,
} from "./entry_detail";

// the page as the entry page's template carries it (see vite/entry_markup.ts)
const TEMPLATE = `<template id="${ENTRY_DETAIL_TEMPLATE_ID}"><div id="${ENTRY_DETAIL_ID}"><section class="nav-page">
<button class="page-frame__back">b</button><h1 class="page-frame__title"></h1>
<div class="video-detail__box" data-style="aspect-ratio:0.8"><img class="video-detail__cover" src="data:,">
<button class="video-detail__action">c</button><button class="video-detail__action">d</button></div>
<button class="video-detail__notice">n</button><button class="video-detail__start">s</button>
</section></div></template>`;

/**
 * 720 / 1280 is 0.5625, which differs from the template's 0.8, so the shape test can tell a
 * computed ratio from the one already there.
 */
const ITEM = { title: "夏日", cover: [{ url: "/media/c.jpg", width: 720, height: 1280 }] };
const drawn = () => document.getElementById(ENTRY_DETAIL_ID);
const click = (selector: string, index: number, at: number) => {
  const e = new MouseEvent("click", { bubbles: true });
  // An event's timeStamp is read-only and set at creation; an own property shadows it, placing the
  // tap on the same clock as the `now` given to drawEntryDetail.
  Object.defineProperty(e, "timeStamp", { value: at });
  document.querySelectorAll(`#${ENTRY_DETAIL_ID} ${selector}`)[index].dispatchEvent(e);
};

beforeEach(() => {
  // Emptying the body does not clear this slot. Left set, it would make drawEntryDetail return
  // false in the next test.
  delete (globalThis as Record<string, unknown>).__MORVELO_EARLY_DETAIL__;
  document.body.innerHTML = TEMPLATE;
});
afterEach(() => {
  document.body.innerHTML = "";
});

describe("the entry page's detail page", () => {
  it("is drawn once with the template's title, its cover from the tile's picture, in the cover's shape", () => {
    expect(drawEntryDetail(document, ITEM, "/media/c-w360.webp", 0)).toBe(true);
    expect(drawEntryDetail(document, ITEM, undefined, 0)).toBe(false);
    expect(document.querySelectorAll(`#${ENTRY_DETAIL_ID}`)).toHaveLength(1);
    expect(drawn()!.querySelector("h1")!.textContent).toBe("夏日");
    expect(drawn()!.querySelector("img")!.getAttribute("src")).toBe("/media/c-w360.webp");
    expect(drawn()!.querySelector<HTMLElement>(".video-detail__box")!.style.aspectRatio).toBe(String(720 / 1280));
  });

  it("takes the record's own cover without the tile's, and draws none without either", () => {
    // A title that is not a string becomes empty text, and a cover without width and height falls
    // back to the ratio 0.8.
    drawEntryDetail(document, { title: 3, cover: [{ url: "/media/c.jpg" }] }, undefined, 0);
    expect(drawn()!.querySelector("img")!.getAttribute("src")).toBe("/media/c.jpg");
    expect(drawn()!.querySelector("h1")!.textContent).toBe("");
    expect(drawn()!.querySelector<HTMLElement>(".video-detail__box")!.style.aspectRatio).toBe("0.8");
    removeEntryDetail(document);
    // removeEntryDetail marks the slot as taken but leaves it set, so a second draw needs it
    // deleted first.
    delete (globalThis as Record<string, unknown>).__MORVELO_EARLY_DETAIL__;
    document.body.innerHTML = TEMPLATE;
    drawEntryDetail(document, { cover: null }, undefined, 0);
    expect(drawn()!.querySelector("img")).toBeNull();
  });

  it.each([
    [".page-frame__back", 0, "back"],
    [".video-detail__action", 0, "collect"],
    [".video-detail__action", 1, "download"],
    [".video-detail__notice", 0, "notice"],
    [".video-detail__start", 0, "record"],
  ])("keeps the first tap on %s #%i as %s, past the double tap that opened it", (selector, index, action) => {
    drawEntryDetail(document, ITEM, undefined, 1000);
    // One millisecond inside the window, so the tap is ignored; the next one, at exactly
    // DOUBLE_TAP_MS after the opening tap, counts.
    click(selector, index, 1000 + DOUBLE_TAP_MS - 1);
    expect(drawn()).not.toBeNull();
    click(selector, index, 1000 + DOUBLE_TAP_MS);
    // later taps are the app's
    if (action !== "back") click(".page-frame__back", 0, 2000);
    // the back arrow takes it down at once; the others wait for the app
    expect(drawn() !== null).toBe(action !== "back");
    // The kept action is in the global slot, not in the element, so "back" can still be taken
    // after its page is gone.
    expect(takeEntryDetail()).toEqual({ action });
  });

  it("hands the kept tap over once; a page taken down at once is never taken", () => {
    drawEntryDetail(document, ITEM, undefined, 0);
    click(".video-detail__start", 0, 1000);
    expect(takeEntryDetail()).toEqual({ action: "record" });
    expect(takeEntryDetail()).toBeUndefined();
    // Taking the tap leaves the drawn page standing; taking it down is a separate step.
    removeEntryDetail(document);
    expect(drawn()).toBeNull();
  });
});
