import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAppContext, type FakeAppContext } from "../test_support/fake_app_context";
import { MineVideoModel } from "../db/video_db_helper";
import { exists, useMemoryDocuments, writeFile } from "../storage/documents";
import { answerTips } from "./testing";
import { VideoRecordPageState } from "./video_record_page_state";

let clock = 1_700_000_000_000;
let context: FakeAppContext;

beforeEach(() => {
  useMemoryDocuments();
  context = fakeAppContext();
  vi.spyOn(Date, "now").mockImplementation(() => (clock += 1000));
});

async function openPage(): Promise<VideoRecordPageState> {
  const state = new VideoRecordPageState(context);
  state.initState();
  await vi.waitFor(() => expect(state.rows.loaded).toBe(true));
  return state;
}

const texts = (s: VideoRecordPageState) => s.rows.items.map((i) => i.text);

describe("my videos", () => {
  it("lists the saved videos newest first and opens one with its row", async () => {
    await context.videoDb.saveVideo("/documents/video-create/gd_1.mp4", "第一", "https://cdn.example.com/1.jpg");
    await context.videoDb.saveVideo("/documents/video-create/gd_2.mp4");
    const state = await openPage();
    expect(texts(state)).toEqual(["", "第一"]);
    state.tapRow(state.rows.items[1]);
    expect(context.navigator.top.name).toBe("/video_record_detail");
    const row = context.navigator.top.argument as MineVideoModel;
    expect([row.videoPath, row.text, row.cover]).toEqual([
      "/documents/video-create/gd_1.mp4",
      "第一",
      "https://cdn.example.com/1.jpg",
    ]);
  });

  it("deleting the last video empties the list and leaves its file", async () => {
    const path = "/documents/video-create/gd_1.mp4";
    await writeFile(path, new Uint8Array([1, 2, 3]));
    await context.videoDb.saveVideo(path, "台词");
    const state = await openPage();
    state.rows.toggleManage();
    state.tapRow(state.rows.items[0]);
    expect(state.rows.allSelected).toBe(true);
    const done = state.rows.confirmDelete();
    await answerTips(context.navigator, "okay");
    await done;
    expect(state.rows.isEmpty).toBe(true);
    expect(state.rows.managing).toBe(false);
    expect(await context.videoDb.readAllTasks()).toEqual([]);
    expect(await exists(path)).toBe(true);
  });
});
