import { describe, expect, it } from "vitest";
import { CategoryItem } from "../model/category";
import { SourceRequest } from "../model/envelopes";
import { SourceResponse } from "../model/source_response";
import { MediaItem, VideoModel } from "../model/video_model";
import type { AppContext } from "../context/app_context";
import { fakeApi, fakeAppContext } from "../test_support/fake_app_context";
import { AppNavigator } from "../nav/navigator";
import { VideoListState } from "./video_list_state";

interface Call {
  ids: string;
  type: string;
  token: string | null | undefined;
  offset: number;
}

const model = (id: number) =>
  new VideoModel({
    id: String(id),
    type: 4,
    status: 1,
    title: `t${id}`,
    cover: [new MediaItem({ url: `/c${id}.jpg`, width: 3, height: 4 })],
  });
const page = (from: number, n: number, token?: string) =>
  new SourceRequest(
    0,
    undefined,
    new SourceResponse(
      Array.from({ length: n }, (_, i) => model(from + i)),
      token,
    ),
  );

/** A category page over a scripted server: each call takes the next answer. */
function setup(
  answers: Array<SourceRequest | undefined>,
  category = new CategoryItem({ id: 4 }),
  extra: Partial<AppContext> = {},
) {
  const calls: Call[] = [];
  const events: string[] = [];
  const waits: number[] = [];
  const ctx = fakeAppContext({
    api: fakeApi({
      getSourceList: async (ids, type, token, offset) => {
        calls.push({ ids, type, token, offset });
        return answers.shift();
      },
      reportEvent: async (e) => {
        events.push(`server ${e}`);
        return undefined;
      },
    }),
    reports: {
      toUm: (name, params) => void events.push(`um ${name} ${JSON.stringify(params ?? {})}`),
      event: (e) => ctx.api.reportEvent(e),
    },
    clock: { now: () => 0, wait: async (ms) => void waits.push(ms) },
    ...extra,
  });
  const s = new VideoListState(category, ctx);
  s.attach();
  return { s, calls, events, waits };
}

const withSubs = (...ids: number[]) =>
  new CategoryItem({
    id: 4,
    sub_list: ids.map((id) => new CategoryItem({ id, name: `n${id}`, display_name: `d${id}` })),
  });

describe("VideoListState", () => {
  it("is known by its category id", () => {
    const { s } = setup([]);
    expect(s.uuid).toBe(4);
    expect(s.notifyKey).toBe("main_child_list_4");
    expect(new VideoListState(undefined, fakeAppContext()).notifyKey).toBe("main_child_list_-1");
  });

  it.each([
    [[], 0],
    [[7], 0],
    [[7, 12], 2],
  ])("sub-categories %j give %i chips", (ids, n) => {
    expect(setup([], withSubs(...ids)).s.chips.map((c) => c.id)).toHaveLength(n);
  });

  it("pages on with the last token and the count held, and stops at an empty page", async () => {
    const { s, calls } = setup([page(1, 20, "t1"), page(21, 5, "t2"), page(0, 0)]);
    s.start();
    await Promise.resolve();
    await s.loadData();
    await s.loadData();
    await s.loadData(); // paging has ended: no request
    expect(calls).toEqual([
      { ids: "4", type: "4", token: null, offset: 0 },
      { ids: "4", type: "4", token: "t1", offset: 20 },
      { ids: "4", type: "4", token: "t2", offset: 25 },
    ]);
    expect(s.items).toHaveLength(25);
    expect(s.hasMore).toBe(false);
  });

  it("asks once while a request runs", async () => {
    const { s, calls } = setup([page(1, 20, "t1")]);
    const first = s.loadData();
    void s.loadData();
    s.onScrolled(100);
    await first;
    expect(calls).toHaveLength(1);
  });

  it("asks for the next page only near the end of the grid", async () => {
    const { s, calls } = setup([page(1, 20, "t1"), page(21, 20, "t2")]);
    await s.loadData();
    s.onScrolled(301);
    expect(calls).toHaveLength(1);
    s.onScrolled(300);
    expect(calls).toHaveLength(2);
  });

  it("selects chips in order and reloads from the start, back to the category's own id", async () => {
    const { s, calls, waits } = setup(
      [page(1, 20, "t1"), page(50, 20, "x"), page(70, 3, "y"), page(1, 20, "t1")],
      withSubs(12, 7),
    );
    s.start();
    await Promise.resolve();
    await Promise.resolve();
    await s.loadData({ isClean: false }); // a second page first, so the reload must drop its token
    calls.length = 0;
    s.tapChip(12);
    await settle();
    s.tapChip(7);
    await settle();
    s.tapChip(12);
    s.tapChip(12); // ignored: a load runs
    await settle();
    s.tapChip(7);
    await settle();
    expect(calls.map((c) => [c.ids, c.token, c.offset])).toEqual([
      ["12", null, 0],
      ["12,7", null, 0],
      ["7", null, 0],
      ["4", null, 0],
    ]);
    expect(s.selectIds).toEqual([]);
    expect(waits.every((w) => w === 100)).toBe(true);
  });

  it("starts paging again with a chip tap after an empty answer", async () => {
    const { s, calls } = setup([page(0, 0), page(1, 2, "a")], withSubs(1, 2));
    await s.loadData();
    expect(s.hasMore).toBe(false);
    s.tapChip(1);
    await settle();
    expect(calls).toHaveLength(2);
    expect(s.items).toHaveLength(2);
    expect(s.hasMore).toBe(true);
  });

  it.each([
    ["no answer", undefined],
    ["a failure code", new SourceRequest(1, "bad")],
  ])("%s ends paging and keeps what was shown", async (_name, failure) => {
    const { s, calls } = setup([page(1, 20, "t1"), failure]);
    await s.loadData();
    await s.loadData();
    await s.loadData();
    expect(calls).toHaveLength(2);
    expect(s.items).toHaveLength(20);
    expect(s.hasMore).toBe(false);
    expect(s.loading).toBe(false);
  });

  it("a clean reload empties the grid for a moment, then shows the new first page", async () => {
    const shown: number[] = [];
    let release: () => void = () => {};
    const { s, calls } = setup([page(1, 20, "a"), page(100, 3, "b"), page(103, 1, "c")], withSubs(1, 2), {
      clock: { now: () => 0, wait: () => new Promise<void>((r) => (release = r)) },
    });
    s.addListener(() => shown.push(s.shownItems.length));
    await s.loadData();
    s.tapChip(1);
    await settle();
    expect(s.shownItems).toHaveLength(0);
    expect(s.items).toHaveLength(3);
    s.onScrolled(0); // a next page asked for during the pause goes on from the new first page
    expect(calls.at(-1)).toEqual({ ids: "1", type: "4", token: "b", offset: 3 });
    await settle();
    expect(s.shownItems).toHaveLength(0);
    release();
    await settle();
    expect(s.shownItems.map((m) => m.id)).toEqual(["100", "101", "102", "103"]);
    expect(shown.slice(-2)).toEqual([0, 4]);
  });

  it("keeps a page that came while the view was away without redrawing", async () => {
    const { s } = setup([page(1, 5, "a")]);
    s.detach();
    let redraws = 0;
    s.addListener(() => redraws++);
    await s.loadData();
    expect(s.items).toHaveLength(5);
    expect(redraws).toBe(1); // only the loading state, before the answer
  });

  it.each([
    [true, ["/video_detail"]],
    [false, []],
  ])("a tile tap (signed in: %s) sends both events and opens the detail page only for a user", (signedIn, opened) => {
    const navigator = new AppNavigator();
    const login = { checkLogin: () => signedIn, showLogin: async () => undefined };
    const { s, events } = setup([], undefined, { navigator, login });
    const m = model(42);
    s.tapItem(m);
    expect(events).toEqual(['um home.voice.CK {"source_id":"42"}', "server app.material.ck"]);
    expect(navigator.routes.slice(1).map((r) => r.name)).toEqual(opened);
    if (signedIn) expect(navigator.top.argument).toBe(m);
  });
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
