import { describe, expect, it } from "vitest";
import type { ApiResult } from "./api_result";
import { FeedHeaderModel, HotWordsModel, type SettingsApi } from "./hot_words";
import type { HotWord, RemoteSettings } from "../../../server/src/admin/contract";

const ok = <T>(data: T): ApiResult<T> => ({ ok: true, data });

/**
 * Every call builds its own state and record, so one test's writes never show up in another.
 */
function fakeApi() {
  const stored: { video: HotWord[]; source: HotWord[] } = {
    video: [{ keywords: "猫", hot: true, color: "" }],
    source: [],
  };
  let settings: RemoteSettings = { feedHeader: null };
  const puts: unknown[] = [];
  const api: SettingsApi = {
    hotWords: async () => ok({ ...stored }),
    // The comma expression records the call, replaces one list and answers with both. The answer
    // is a fresh outer object, so a later write here does not swap a list inside an answer the
    // model already holds.
    setHotWords: async (which, words) => (puts.push([which, words]), (stored[which] = words), ok({ ...stored })),
    settings: async () => ok(settings),
    setSettings: async (s) => (puts.push(s), (settings = s), ok(s)),
    upload: async () => ok({ url: "/media/files/0123456789abcdef01234567.jpg" }),
  };
  return { api, puts };
}

describe("HotWordsModel", () => {
  it("adds a word to its own list and sends that list whole", async () => {
    const { api, puts } = fakeApi();
    const m = new HotWordsModel(api);
    await m.load();
    expect(await m.add("video", " 狗 ", false, "#FF0000")).toBe(true);
    expect(puts).toEqual([
      [
        "video",
        [
          { keywords: "猫", hot: true, color: "" },
          { keywords: "狗", hot: false, color: "#FF0000" },
        ],
      ],
    ]);
    expect(m.state.words.source).toEqual([]);
  });

  // Each row breaks a single rule, so the message tells which check refused it: 33 characters is
  // one over the limit, and 猫 is already stored.
  it.each([
    ["", "", "请输入热词"],
    ["猫", "", "这个热词已存在"],
    ["x".repeat(33), "", "热词最多 32 个字"],
    ["兔", "red", "颜色格式应为 #RRGGBB"],
  ])("refuses %j with colour %j before calling the server", async (word, color, message) => {
    const { api, puts } = fakeApi();
    const m = new HotWordsModel(api);
    await m.load();
    expect(await m.add("video", word, true, color)).toBe(false);
    expect(m.state.error).toBe(message);
    expect(puts).toEqual([]);
  });
});

describe("FeedHeaderModel", () => {
  it.each([
    ["http://example.test/a.jpg", false],
    ["javascript:alert(1)", false],
    ["https://example.test/a.jpg", true],
  ])("a linked header %s is taken: %s", async (url, taken) => {
    const { api, puts } = fakeApi();
    const m = new FeedHeaderModel(api);
    expect(await m.link("picture", url)).toBe(taken);
    expect(puts).toEqual(taken ? [{ feedHeader: { kind: "picture", url } }] : []);
  });

  it("an uploaded picture becomes the header by its media address; other files are refused", async () => {
    const { api, puts } = fakeApi();
    const m = new FeedHeaderModel(api);
    // The declared type decides, not the content: one byte of text marked image/gif counts as a
    // picture.
    expect(await m.uploadFile(new File(["x"], "a.gif", { type: "image/gif" }))).toBe(true);
    expect(await m.uploadFile(new File(["x"], "a.txt", { type: "text/plain" }))).toBe(false);
    expect(m.state.error).toBe("请选择图片或 MP4 视频");
    expect(puts).toEqual([{ feedHeader: { kind: "picture", url: "/media/files/0123456789abcdef01234567.jpg" } }]);
  });
});
