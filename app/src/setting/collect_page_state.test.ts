import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAppContext, type FakeAppContext } from "../test_support/fake_app_context";
import { CollectDbHelper } from "../db/collect_db_helper";
import { MediaItem, VideoModel } from "../model/video_model";
import { CollectPagePageState, collectThumbnail } from "./collect_page_state";
import { NOTHING_SELECTED_TOAST } from "./managed_list";
import { answerTips } from "./testing";

let clock = 1_700_000_000_000;
let context: FakeAppContext;

beforeEach(() => {
  context = fakeAppContext();
  vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
});

const record = (id: string, title: string) =>
  new VideoModel({
    id,
    title,
    type: 4,
    status: 1,
    cover: [new MediaItem({ url: `https://cdn.example.com/${id}-cover.jpg` })],
    image: [new MediaItem({ url: `https://cdn.example.com/${id}-pic.jpg` })],
  });

async function collect(...items: Array<[id: string, title: string, type: number]>): Promise<void> {
  for (const [id, title, type] of items) await context.collectDb.saveVideo(record(id, title), type);
}

async function openPage(): Promise<CollectPagePageState> {
  const state = new CollectPagePageState(context);
  state.initState();
  await vi.waitFor(() => expect(state.rows.loaded).toBe(true));
  return state;
}

const titles = (s: CollectPagePageState) => s.rows.items.map((i) => i.videoModel.title);

describe("the two tabs", () => {
  it("videos of both kinds under 视频 newest first, pictures only under 图片", async () => {
    await collect(["1", "模板", 0], ["2", "图片", 2], ["3", "素材视频", 1]);
    const state = await openPage();
    expect(titles(state)).toEqual(["素材视频", "模板"]);
    await state.selectTab(1);
    expect(titles(state)).toEqual(["图片"]);
    expect(collectThumbnail(state.rows.items[0])).toBe("https://cdn.example.com/2-pic.jpg");
    await state.selectTab(0);
    expect(collectThumbnail(state.rows.items[1])).toBe("https://cdn.example.com/1-cover.jpg");
  });

  it("a tab switch leaves manage mode with nothing selected", async () => {
    await collect(["1", "a", 0], ["2", "b", 2]);
    const state = await openPage();
    state.rows.toggleManage();
    state.rows.selectAll();
    await state.selectTab(1);
    expect(state.rows.managing).toBe(false);
    expect(state.rows.allSelected).toBe(false);
    expect(state.rows.items.every((i) => !i.selected)).toBe(true);
  });

  it("a tab switch while the first read is on its way ends on the new tab", async () => {
    await collect(["1", "video", 0], ["2", "picture", 2]);
    const db = context.collectDb;
    let release: () => void = () => undefined;
    const slow = Object.assign(Object.create(db) as CollectDbHelper, {
      async readByPageType(pageType: number) {
        if (pageType === 0) await new Promise<void>((r) => (release = r));
        return db.readByPageType(pageType);
      },
    });
    context = fakeAppContext({ collectDb: slow });
    const state = new CollectPagePageState(context);
    state.initState();
    await state.selectTab(1);
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(titles(state)).toEqual(["picture"]);
  });

  it("coming back into view reads again: a favourite removed elsewhere is gone", async () => {
    await collect(["1", "a", 0], ["2", "b", 1]);
    const state = await openPage();
    await context.collectDb.delete("2", 1);
    state.dispatchPageState(0);
    state.dispatchPageState(1);
    await vi.waitFor(() => expect(titles(state)).toEqual(["a"]));
  });

  it("a list found empty on return is not left in manage mode", async () => {
    await collect(["1", "a", 0]);
    const state = await openPage();
    state.rows.toggleManage();
    await context.collectDb.delete("1", 0);
    state.onPageVisible();
    await vi.waitFor(() => expect(state.rows.isEmpty).toBe(true));
    expect(state.rows.managing).toBe(false);
  });
});

describe("opening a favourite", () => {
  it.each([
    [0, "/video_detail"],
    [1, "/source_video_detail"],
    [2, "/source_image_detail"],
  ])("type %i opens %s with its record", async (type, route) => {
    await collect(["7", "x", type]);
    const state = await openPage();
    if (type === 2) await state.selectTab(1);
    state.tapRow(state.rows.items[0]);
    expect(context.navigator.top.name).toBe(route);
    expect((context.navigator.top.argument as VideoModel).id).toBe("7");
  });

  it("in manage mode a tap picks the row instead", async () => {
    await collect(["1", "a", 0]);
    const state = await openPage();
    state.rows.toggleManage();
    state.tapRow(state.rows.items[0]);
    expect(context.navigator.routes).toHaveLength(1);
    expect(state.rows.items[0].selected).toBe(true);
  });
});

describe("manage mode", () => {
  it("all-selected follows the rows: every row picked, one unpicked, 全选 twice", async () => {
    await collect(["1", "a", 0], ["2", "b", 0]);
    const state = await openPage();
    const rows = state.rows;
    rows.toggleManage();
    const [first, second] = rows.items;
    rows.toggle(first);
    expect(rows.allSelected).toBe(false);
    rows.toggle(second);
    expect(rows.allSelected).toBe(true);
    rows.toggle(first);
    expect(rows.allSelected).toBe(false);
    rows.selectAll();
    expect([rows.allSelected, first.selected, second.selected]).toEqual([true, true, true]);
    rows.selectAll();
    expect([rows.allSelected, first.selected, second.selected]).toEqual([false, false, false]);
  });

  it("entering clears the picks that leaving kept", async () => {
    await collect(["1", "a", 0]);
    const state = await openPage();
    state.rows.toggleManage();
    state.rows.selectAll();
    state.rows.toggleManage();
    expect(state.rows.items[0].selected).toBe(true);
    state.rows.toggleManage();
    expect([state.rows.items[0].selected, state.rows.allSelected]).toEqual([false, false]);
  });

  it("确认删除 with nothing picked only says so", async () => {
    await collect(["1", "a", 0]);
    const state = await openPage();
    state.rows.toggleManage();
    await state.rows.confirmDelete();
    expect(context.toasts.shown).toEqual([NOTHING_SELECTED_TOAST]);
    expect(context.navigator.routes).toHaveLength(1);
  });

  it.each([["cancel"], [undefined]] as const)("answer %j deletes nothing and stays in manage mode", async (answer) => {
    await collect(["1", "a", 0]);
    const state = await openPage();
    state.rows.toggleManage();
    state.rows.selectAll();
    const done = state.rows.confirmDelete();
    await answerTips(context.navigator, answer);
    await done;
    expect(titles(state)).toEqual(["a"]);
    expect(await context.collectDb.readByPageType(0)).toHaveLength(1);
    expect(state.rows.managing).toBe(true);
  });

  it("okay deletes the picked rows of their own kind, leaves manage mode and reads again", async () => {
    // the same id collected as a template and as a material video: only the picked kind goes
    await collect(["1", "模板", 0], ["1", "素材", 1], ["2", "other", 0]);
    const state = await openPage();
    state.rows.toggleManage();
    state.rows.toggle(state.rows.items.find((i) => i.type === 1)!);
    state.rows.toggle(state.rows.items.find((i) => i.uuid === "2")!);
    const done = state.rows.confirmDelete();
    const shown = await answerTips(context.navigator, "okay");
    await done;
    expect(shown).toMatchObject({
      title: "确认删除作品吗？",
      content: "删除作品后将无法恢复",
      confirmText: "确认删除",
      cancelText: "我再想想",
    });
    expect(titles(state)).toEqual(["模板"]);
    expect([state.rows.managing, state.rows.allSelected]).toEqual([false, false]);
  });

  it("deleting every row leaves the empty list", async () => {
    await collect(["1", "a", 2], ["2", "b", 2]);
    const state = await openPage();
    await state.selectTab(1);
    state.rows.toggleManage();
    state.rows.selectAll();
    const done = state.rows.confirmDelete();
    await answerTips(context.navigator, "okay");
    await done;
    expect(state.rows.isEmpty).toBe(true);
    expect(await context.collectDb.readByPageType(1)).toEqual([]);
  });
});
