/*
 * Checks the plain-markup first screen from placement to removal. Tile positions are compared with
 * those of the real `WaterfallGrid`, so a change to one layout without the other fails here. The
 * drawing tests read the resulting markup and the image attributes that start a download. The
 * takeover tests draw a screen, hand it to `takeOverFirstScreen` and then send page events by
 * hand, since jsdom neither lays out nor scrolls. A screen left in the page would make the next
 * draw return undefined, so the body is emptied after a test.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WaterfallGrid } from "../widget/waterfall_grid";
import { headerGeometry } from "../widget/feed_collapse";
import { FeedStartGate } from "./feed_start_gate";
import {
  APP_STARTED_ATTR,
  drawFirstScreen,
  drawFirstScreenFrame,
  FIRST_SCREEN_ID,
  placeTiles,
  type FirstScreenItem,
} from "./first_screen";
import { takeOverFirstScreen } from "./first_screen_takeover";
import { answerLateTaps, EARLY_TAP_GLOBAL, takeEarlyTap, type EarlyTap } from "./early_tap";

/**
 * The rendition's address is relative on purpose: the `srcset` check below expects it resolved
 * against the cover's own address.
 */
const item = (id: number, w: number, h: number, renditions = true): FirstScreenItem => ({
  id,
  title: `模板${id}`,
  cover: [
    {
      url: `https://cdn.example.com/c${id}.jpg`,
      width: w,
      height: h,
      extra: renditions ? { renditions: [{ url: `c${id}-w360.webp`, width: 360 }] } : null,
    },
  ],
});
// square, portrait, tall, unknown size, wide: the columns tie at once, then fill unevenly
const ITEMS = [
  item(1, 1, 1),
  item(2, 1, 1),
  item(3, 3, 4),
  item(4, 9, 16),
  item(5, 9, 16),
  item(6, 0, 0),
  item(7, 16, 9),
  item(8, 3, 4),
];

afterEach(() => {
  cleanup();
  // The early tap's global and the attribute on the root element are out of reach of clearing the
  // body, so they are removed separately.
  delete (globalThis as Record<string, unknown>)[EARLY_TAP_GLOBAL];
  document.body.innerHTML = "";
  document.documentElement.removeAttribute(APP_STARTED_ATTR);
});

describe("placeTiles", () => {
  it("puts every tile where the feed's waterfall grid does", () => {
    // jsdom lays nothing out: the size given to the grid stands, as until a phone's first resize report
    vi.stubGlobal(
      "ResizeObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const width = 390;
    // The same header height `drawFirstScreenFrame` uses, so both layouts start their columns at
    // the same place.
    const top = headerGeometry(width, 0).full;
    const { container } = render(
      <WaterfallGrid
        items={ITEMS}
        ratioOf={(m) => {
          // Must give what `ratioOf` in `first_screen.ts` gives, or the heights differ: item 6 has
          // size 0 by 0 and gets 0.8 in both.
          const c = m.cover![0];
          return c.width && c.height ? c.width / c.height : 0.8;
        }}
        renderTile={() => null}
        paddingTop={top}
        initialSize={{ width, height: 5000 }}
        overscan={20}
      />,
    );
    // A cell names its item by `data-index`. The comparison sorts by it, so the order of the cells
    // in the markup does not matter.
    const grid = [...container.querySelectorAll<HTMLElement>(".waterfall-grid__cell")].map((c) => ({
      index: Number(c.dataset.index),
      transform: c.style.transform,
      width: parseFloat(c.style.width),
      height: parseFloat(c.style.height),
    }));
    // The height of 5000 and the overscan are there to get all eight cells rendered; a grid that
    // left some out would make the comparison below meaningless.
    expect(grid).toHaveLength(ITEMS.length);
    // Items 1 and 2 start the left and right columns and end level. On that tie item 3 goes left,
    // because `last` is 0 there and 1 on the right; item 4 then goes right, the shorter column.
    const placed = placeTiles(ITEMS, width, top, 5000);
    expect(
      placed.map((t, index) => ({
        index,
        transform: `translate(${t.left}px, ${t.top}px)`,
        width: t.width,
        height: t.height,
      })),
    ).toEqual(grid.sort((a, b) => a.index - b.index));
    vi.unstubAllGlobals();
  });

  it("keeps only the tiles that begin on the screen", () => {
    const placed = placeTiles(ITEMS, 390, 337, 844);
    expect(placed.every((t) => t.top < 844)).toBe(true);
    expect(placed.length).toBeLessThan(ITEMS.length);
    // A width of 0 leaves no positive column width, so `placeTiles` returns early with no tiles.
    expect(placeTiles(ITEMS, 0, 337, 844)).toEqual([]);
  });
});

describe("drawFirstScreen", () => {
  // The first category has both names and shows its display name; the second falls back to `name`.
  // An empty `sub_list` adds no chip row, so the tiles begin right under the header.
  const categories = [{ name: "rec", display_name: "热门推荐", sub_list: [] }, { name: "搞笑" }];

  // a desktop-wide test window: the app keeps to its phone-wide column
  it("draws the screen's tiles, their covers in the app's choice, and no text of its own in the page", () => {
    const drawn = drawFirstScreen(document, categories, ITEMS)!;
    const root = document.getElementById(FIRST_SCREEN_ID)!;
    expect(root.getAttribute("aria-hidden")).toBe("true");
    // Labels are kept in `data-label` attributes, which `textContent` does not include.
    expect(root.textContent).toBe("");
    const cells = [...root.querySelectorAll<HTMLElement>(".first-screen__cell")];
    expect(cells.map((c) => c.dataset.sourceId)).toEqual(
      placeTiles(ITEMS, 430, headerGeometry(430, 0).full, innerHeight).map((t) => String(t.item.id)),
    );
    expect([...root.querySelectorAll<HTMLElement>(".first-screen__tab")].map((t) => t.dataset.label)).toEqual([
      "热门推荐",
      "搞笑",
    ]);
    // the top row loads at once; the rest waits for it
    expect(drawn.firstRow.map((i) => i.getAttribute("src"))).toEqual([
      "https://cdn.example.com/c1.jpg",
      "https://cdn.example.com/c2.jpg",
    ]);
    // The rendition's relative address has become absolute, with its width as the descriptor.
    expect(drawn.firstRow[0].getAttribute("srcset")).toBe("https://cdn.example.com/c1-w360.webp 360w");
    // Cells stand in item order and items 1 and 2 form the top row, so the images after the first
    // two are those held for `loadRest`.
    const rest = [...root.querySelectorAll("img")].slice(2);
    expect(rest.length).toBeGreaterThan(0);
    expect(rest.every((i) => !i.hasAttribute("src"))).toBe(true);
    drawn.loadRest();
    expect(rest.every((i) => i.hasAttribute("src"))).toBe(true);
    // drawn once
    expect(drawFirstScreen(document, categories, ITEMS)).toBeUndefined();
  });

  it("fills in as the answers come: the frame at once, then the tabs, then the tiles under the tab bar", () => {
    const screen = drawFirstScreenFrame(document)!;
    const root = document.getElementById(FIRST_SCREEN_ID)!;
    expect(root.querySelector(".first-screen__search")).not.toBeNull();
    expect(root.querySelectorAll(".first-screen__tabbar-tab")).toHaveLength(3);
    expect(root.querySelectorAll(".first-screen__tab, .first-screen__cell")).toHaveLength(0);
    expect(drawFirstScreenFrame(document)).toBeUndefined();
    screen.showTabs(categories);
    // Repeated on purpose: `showTabs` returns when a tab is already there, so the count below
    // stays at two instead of four.
    screen.showTabs(categories);
    expect(root.querySelectorAll(".first-screen__tab")).toHaveLength(2);
    expect(screen.showTiles(categories, ITEMS)).toBeDefined();
    expect(screen.showTiles(categories, ITEMS)).toBeUndefined();
    // The tiles are inserted before the tab bar. Were they appended, the last child would be a
    // cell.
    const last = root.querySelector(".first-screen__frame")!.lastElementChild!;
    expect(last.className).toBe("first-screen__tabbar");
  });

  it("leaves room for the chips of a category with sub-categories", () => {
    drawFirstScreen(document, [{ name: "a", sub_list: [{}, {}] }], ITEMS);
    const first = document.querySelector<HTMLElement>(".first-screen__cell")!;
    // The left column begins one 8 px spacing in. The 44 px chip row is added because there are
    // two sub-categories; a single one would add nothing.
    expect(first.style.transform).toBe(`translate(8px, ${headerGeometry(430, 0).full + 44}px)`);
  });

  it("draws nothing for an empty page", () => {
    expect(drawFirstScreen(document, categories, [])).toBeUndefined();
    // The frame is drawn before the tiles are known to be missing, so `drawFirstScreen` has to
    // remove it again.
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
  });
});

describe("takeOverFirstScreen", () => {
  // The idle function runs its work at once, so opening the gate waits for neither idle time nor
  // pictures.
  const gate = () => new FeedStartGate((run) => run());

  it.each([
    ["the feed's gate opens", (g: FeedStartGate) => g.open()],
    ["a touch turns into a scroll", () => document.dispatchEvent(new Event("pointercancel"))],
    ["a press is lifted with no click", () => document.dispatchEvent(new Event("pointerup"))],
    ["a click lands on nothing drawn", () => document.body.dispatchEvent(new MouseEvent("click", { bubbles: true }))],
  ])("takes the first screen down when %s", async (_when, trigger) => {
    vi.useFakeTimers();
    try {
      drawFirstScreen(document, [{ name: "a" }], ITEMS);
      const g = gate();
      takeOverFirstScreen(document, g);
      expect(document.documentElement.hasAttribute(APP_STARTED_ATTR)).toBe(true);
      // Taking over does not itself remove the screen: it still stands after 100 ms without a
      // trigger.
      await vi.advanceTimersByTimeAsync(100);
      expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull();
      trigger(g);
      // Removal may come a little after the trigger: following a `pointerup` the screen stays up
      // for a moment, as the click of a tap is still to come.
      await vi.advanceTimersByTimeAsync(400);
      expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // the press of a tap that began on the drawn screen: taking the screen down then left its
  // click to neither the screen nor the app
  it("keeps the screen through a tap's press, and hands the tap on a drawn tile to the app's page once", () => {
    drawFirstScreen(document, [{ name: "a" }], ITEMS);
    const cell = document.querySelector<HTMLElement>(".first-screen__cell")!;
    // jsdom reports empty rectangles, which no point is inside. This one spans 0 to 180 across and
    // 100 to 340 down, so the click at (90, 200) hits the tile.
    cell.getBoundingClientRect = () => new DOMRect(0, 100, 180, 240);
    const reached = vi.fn();
    cell.addEventListener("click", reached);
    const answered: EarlyTap[] = [];
    const stop = answerLateTaps(["tile"], (t) => answered.push(t));
    takeOverFirstScreen(document, gate());
    cell.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    cell.dispatchEvent(new Event("pointerup", { bubbles: true }));
    expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull();
    cell.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 90, clientY: 200 }));
    expect(answered).toEqual([{ kind: "tile", id: cell.dataset.sourceId }]);
    // The cell's own listener stays silent, so the click was stopped before it got to the drawn
    // markup.
    expect(reached).not.toHaveBeenCalled();
    // answered by the page, not kept for it as well
    expect(takeEarlyTap(["tile"])).toBeUndefined();
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    stop();
  });

  it("keeps a tap on a drawn tile for the feed when its page is not there yet", () => {
    drawFirstScreen(document, [{ name: "a" }], ITEMS);
    const cell = document.querySelector<HTMLElement>(".first-screen__cell")!;
    cell.getBoundingClientRect = () => new DOMRect(0, 100, 180, 240);
    takeOverFirstScreen(document, gate());
    cell.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 90, clientY: 200 }));
    // No `answerLateTaps` is set up in this test, so the tap waits until `takeEarlyTap` asks for
    // it.
    expect(takeEarlyTap(["tile"])).toEqual({ kind: "tile", id: cell.dataset.sourceId });
  });

  it("shows the app when one of its style sheets fails to load", () => {
    const root = document.createElement("div");
    root.id = "root";
    document.body.appendChild(root);
    // Without an `href` nothing is fetched, so the sheet stays pending until the test sends its
    // event.
    const sheet = document.createElement("link");
    sheet.rel = "stylesheet";
    document.head.appendChild(sheet);
    takeOverFirstScreen(document, gate());
    expect(root.style.visibility).toBe("");
    sheet.dispatchEvent(new Event("error"));
    // The inline style shows the app even though the sheet that would have uncovered it never
    // came.
    expect(root.style.visibility).toBe("visible");
    // The sheet is in the head, which the cleanup does not empty; left there, it could hold up a
    // later takeover.
    sheet.remove();
  });

  it("waits for the app's style sheets, which uncover the app", () => {
    drawFirstScreen(document, [{ name: "a" }], ITEMS);
    const sheet = document.createElement("link");
    sheet.rel = "stylesheet";
    document.head.appendChild(sheet);
    const drop = takeOverFirstScreen(document, gate());
    document.dispatchEvent(new Event("wheel"));
    // The wheel event asks for the removal, but the pending sheet delays it. The sheet's `load`
    // then completes it with no further event.
    expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull();
    sheet.dispatchEvent(new Event("load"));
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull();
    sheet.remove();
    // Called with the screen already gone, which it has to tolerate.
    drop();
  });
});
