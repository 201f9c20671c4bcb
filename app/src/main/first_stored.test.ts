/*
 * Runs the two readers of stored feed data against an in-memory store, checking that missing or
 * malformed text ends in a fallback value, not a throw.
 */
import { describe, expect, it } from "vitest";
import { storedFirstPage, storedHeader } from "./first_stored";

/**
 * An absent key reads as null, as in the browser's Storage; writes are dropped, so a case sees
 * only its own entries.
 */
const storeOf = (entries: Record<string, string>) => ({
  getItem: (k: string) => entries[k] ?? null,
  setItem: () => undefined,
});

describe("what a later start draws from the store", () => {
  it.each([
    ["nothing stored", undefined, { kind: "packaged" }],
    ["not JSON", "{", { kind: "packaged" }],
    ["a picture", '{"type":1,"url":"https://x/a.jpg"}', { kind: "picture", url: "https://x/a.jpg" }],
    ["no type: a picture", '{"url":"https://x/a.jpg"}', { kind: "picture", url: "https://x/a.jpg" }],
    ["a picture without an address", '{"type":2}', { kind: "picture", url: "" }],
    ["a video", '{"type":0,"url":"https://x/v.mp4"}', { kind: "none" }],
  ])("the header with %s", (_name, stored, header) => {
    const store = storeOf(stored === undefined ? {} : { "online_params_cache/main_video_tag": stored });
    expect(storedHeader(store)).toEqual(header);
  });

  it("the first category's stored first page; nothing without either", () => {
    // The first category's id, 7, completes the page key `feed_first_page_7`; category 8 has no
    // stored page, which does not matter.
    const categories = JSON.stringify([{ id: 7, name: "a" }, { id: 8 }]);
    const page = JSON.stringify([{ id: 1, title: "t" }]);
    expect(
      storedFirstPage(storeOf({ "app_cache/feed_categories": categories, "app_cache/feed_first_page_7": page })),
    ).toEqual({ categories: JSON.parse(categories), items: JSON.parse(page) });
    expect(storedFirstPage(storeOf({ "app_cache/feed_categories": categories }))).toBeUndefined();
    expect(storedFirstPage(storeOf({ "app_cache/feed_first_page_7": page }))).toBeUndefined();
    // An empty list counts as nothing stored: it has no first id to build a page key from.
    expect(storedFirstPage(storeOf({ "app_cache/feed_categories": "[]" }))).toBeUndefined();
  });
});
