import { describe, expect, it, vi } from "vitest";
import { OnlineConfig } from "../../config/online_config";
import { KeyValueStore, STORE_PREFERENCES } from "../../storage/kv_store";
import {
  HistorySearchHelper,
  HotSearchHelper,
  SearchTextNotifier,
  SOURCE_SEARCH_KEYS,
  VIDEO_SEARCH_KEYS,
} from "./search_helpers";
import { VideoSearchModel } from "./video_search_model";

const prefs = () => new KeyValueStore(STORE_PREFERENCES);
const words = (h: { list?: VideoSearchModel[] }) => h.list?.map((w) => w.keywords);

async function searchAll(h: HistorySearchHelper, ...keys: string[]) {
  for (const k of keys) await h.saveCache(k);
}

describe("VideoSearchModel", () => {
  it("is equal and hashed by its keywords alone", () => {
    const a = new VideoSearchModel("猫", "hot", "#FF0000");
    const b = new VideoSearchModel("猫", "0");
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new VideoSearchModel("狗", "hot", "#FF0000"))).toBe(false);
    expect(`${a}|${new VideoSearchModel()}`).toBe("猫|");
  });

  it.each([
    ["all three texts", { keywords: "k", type: "hot", color: "#123456" }, ["k", "hot", "#123456"]],
    ["null and missing keys", { keywords: null }, [undefined, undefined, undefined]],
    ["a number", { keywords: 5 }, undefined],
    ["an array", ["k"], undefined],
    ["a text", "k", undefined],
  ])("reads %s", (_, json, expected) => {
    const w = VideoSearchModel.fromJson(json);
    expect(w && [w.keywords, w.type, w.color]).toEqual(expected);
  });
});

describe("HistorySearchHelper", () => {
  it("keeps five words newest first and moves a repeated word to the front", async () => {
    const h = new HistorySearchHelper(VIDEO_SEARCH_KEYS.history, prefs());
    await searchAll(h, "a", "b", "c", "d", "e", "f");
    expect(prefs().getString("history_face_search_list")).toBe("f,e,d,c,b");
    await h.saveCache("c");
    expect(prefs().getString("history_face_search_list")).toBe("c,f,e,d,b");
    await h.saveCache("");
    await h.saveCache(undefined);
    expect(words(h)).toEqual(["c", "f", "e", "d", "b"]);
    expect(h.list?.every((w) => w.type === "0")).toBe(true);
  });

  it("loads what was stored, each page kind apart; a keyword with a comma comes back as two", async () => {
    await searchAll(new HistorySearchHelper(VIDEO_SEARCH_KEYS.history, prefs()), "x", "a,b");
    await searchAll(new HistorySearchHelper(SOURCE_SEARCH_KEYS.history, prefs()), "m");
    const video = new HistorySearchHelper(VIDEO_SEARCH_KEYS.history, prefs());
    const source = new HistorySearchHelper(SOURCE_SEARCH_KEYS.history, prefs());
    const heard = vi.fn();
    video.addListener(heard);
    await video.loadData();
    await source.loadData();
    expect(words(video)).toEqual(["a", "b", "x"]);
    expect(words(source)).toEqual(["m"]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(prefs().getString("source_history_face_search_list")).toBe("m");
  });

  it("clear removes the key and empties the list; the next search starts afresh", async () => {
    const h = new HistorySearchHelper(VIDEO_SEARCH_KEYS.history, prefs());
    await searchAll(h, "a", "b");
    await h.clear();
    expect(prefs().getString("history_face_search_list")).toBeUndefined();
    expect(h.hasData()).toBe(false);
    await h.saveCache("z");
    expect(prefs().getString("history_face_search_list")).toBe("z");
    const empty = new HistorySearchHelper(SOURCE_SEARCH_KEYS.history, prefs());
    await empty.loadData();
    expect(empty.list).toBeUndefined();
  });
});

describe("HotSearchHelper", () => {
  const load = async (value: unknown) => {
    OnlineConfig.put(VIDEO_SEARCH_KEYS.hot, typeof value === "string" ? value : JSON.stringify(value));
    const h = new HotSearchHelper(VIDEO_SEARCH_KEYS.hot);
    await h.loadData();
    return h;
  };

  it("colours each word: its own colour, orange for hot, white otherwise", async () => {
    const h = await load([
      { keywords: "a", type: "hot", color: "#00FF00" },
      { keywords: "b", type: "hot", color: "" },
      { keywords: "c", type: "0" },
      { keywords: "d", color: "#80112233" },
    ]);
    expect(words(h)).toEqual(["a", "b", "c", "d"]);
    expect([0, 1, 2, 3, 4, -1].map((i) => h.getItemColor(i).toString(16))).toEqual([
      "ff00ff00",
      "ffff6116",
      "ffffffff",
      "80112233",
      "ffffffff",
      "ffffffff",
    ]);
  });

  it.each([
    ["missing", undefined],
    ["empty", []],
    ["not JSON", "[oops"],
    ["an object", { keywords: "a" }],
    ["an element that is no object", [{ keywords: "a" }, "b"]],
    ["a keyword that is no text", [{ keywords: "a" }, { keywords: 1 }]],
  ])("shows no hot words when the configuration is %s", async (_, value) => {
    const h = value === undefined ? new HotSearchHelper(VIDEO_SEARCH_KEYS.hot) : await load(value);
    await h.loadData();
    expect([h.list, h.hasData()]).toEqual([undefined, false]);
  });
});

describe("SearchTextNotifier", () => {
  it("has data only for a non-empty text", () => {
    const n = new SearchTextNotifier("input_text_change");
    expect(n.hasData()).toBe(false);
    n.searchText("a");
    expect(n.hasData()).toBe(true);
    n.searchText("");
    expect(n.hasData()).toBe(false);
  });
});
