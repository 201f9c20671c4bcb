/*
 * Holds the editing logic for two remote settings, the hot word lists and the feed header, over
 * one server interface. An edit builds a complete new value, sends it, and on success takes the
 * server's answer into state instead of the value it sent. Input refused here and requests the
 * server rejects both end in false with an error in state, leaving the held data as it was. Word
 * edits start from the lists in state, which are empty until a load succeeds, so load has to
 * finish before any edit.
 */
import type { ApiResult } from "./api_result";
import { Model } from "./store";
import type { FeedHeader, HotWord, HotWordsAnswer, RemoteSettings } from "../../../server/src/admin/contract";

export type Which = "video" | "source";

export interface SettingsApi {
  hotWords(): Promise<ApiResult<HotWordsAnswer>>;
  setHotWords(which: Which, words: HotWord[]): Promise<ApiResult<HotWordsAnswer>>;
  settings(): Promise<ApiResult<RemoteSettings>>;
  setSettings(s: RemoteSettings): Promise<ApiResult<RemoteSettings>>;
  /** uploads a picture or video; its address under /media/files/ */
  upload(file: File): Promise<ApiResult<{ url: string }>>;
}

/**
 * Needs all six digits: "#FF0000" passes, "#F00" and "red" do not. add skips this test when the
 * colour is empty.
 */
const COLOR = /^#[0-9A-Fa-f]{6}$/;
const MAX_WORDS = 50;

interface WordsState {
  words: Record<Which, HotWord[]>;
  loading: boolean;
  error: string;
  notice: string;
}

/** The hot words of both searches: each list is saved whole. */
export class HotWordsModel extends Model<WordsState> {
  constructor(private readonly api: SettingsApi) {
    super({ words: { video: [], source: [] }, loading: false, error: "", notice: "" });
  }

  async load(): Promise<void> {
    this.set({ loading: true });
    const r = await this.api.hotWords();
    this.set(r.ok ? { words: r.data, loading: false } : { loading: false, error: r.message });
  }

  add(which: Which, keywords: string, hot: boolean, color: string): Promise<boolean> {
    const word = keywords.trim();
    const list = this.state.words[which];
    // The limit applies to the trimmed word, so spaces around it never count towards the 32.
    if (!word || word.length > 32) return this.fail(word ? "热词最多 32 个字" : "请输入热词");
    if (color && !COLOR.test(color)) return this.fail("颜色格式应为 #RRGGBB");
    // The match is exact, so words that differ only in letter case count as two.
    if (list.some((w) => w.keywords === word)) return this.fail("这个热词已存在");
    // Tested before the new word joins: with 49 held a fiftieth is accepted, with 50 held the next
    // is refused.
    if (list.length >= MAX_WORDS) return this.fail(`最多 ${MAX_WORDS} 个热词`);
    return this.save(which, [...list, { keywords: word, hot, color }], "已添加热词");
  }

  update(which: Which, index: number, patch: Partial<HotWord>): Promise<boolean> {
    // Builds a new list and a new entry, so state keeps the old word until the server has accepted
    // the change.
    const list = this.state.words[which].map((w, i) => (i === index ? { ...w, ...patch } : w));
    return this.save(which, list, "已保存");
  }

  remove(which: Which, index: number): Promise<boolean> {
    return this.save(
      which,
      this.state.words[which].filter((_, i) => i !== index),
      "已删除热词",
    );
  }

  move(which: Which, index: number, delta: -1 | 1): Promise<boolean> {
    // The swap below writes in place. Without this copy it would reorder the list in state before
    // the save, and leave it reordered if the save failed.
    const list = [...this.state.words[which]];
    const to = index + delta;
    // Moving the first word up gives -1, and moving the last one down gives the list's length.
    // Both end quietly, with no request and no error.
    if (to < 0 || to >= list.length) return Promise.resolve(false);
    [list[index], list[to]] = [list[to], list[index]];
    return this.save(which, list, "已调整顺序");
  }

  private fail(error: string): Promise<boolean> {
    this.set({ error, notice: "" });
    return Promise.resolve(false);
  }

  private async save(which: Which, list: HotWord[], done: string): Promise<boolean> {
    this.set({ error: "", notice: "" });
    const r = await this.api.setHotWords(which, list);
    if (!r.ok) return this.fail(r.message);
    // The answer carries both lists, so saving one also refreshes the other.
    this.set({ words: r.data, notice: done });
    return true;
  }
}

interface HeaderState {
  header: FeedHeader | null;
  loading: boolean;
  saving: boolean;
  error: string;
  notice: string;
}

/** The remote settings the app reads: the dubbing feed's header, a picture or a video, uploaded or linked. */
export class FeedHeaderModel extends Model<HeaderState> {
  constructor(private readonly api: SettingsApi) {
    super({ header: null, loading: false, saving: false, error: "", notice: "" });
  }

  async load(): Promise<void> {
    this.set({ loading: true });
    const r = await this.api.settings();
    this.set(r.ok ? { header: r.data.feedHeader, loading: false } : { loading: false, error: r.message });
  }

  /** A linked header: an https address. */
  link(kind: FeedHeader["kind"], url: string): Promise<boolean> {
    const clean = url.trim();
    if (!/^https:\/\/[^\s]+$/.test(clean)) {
      this.set({ error: "链接须以 https:// 开头", notice: "" });
      return Promise.resolve(false);
    }
    return this.save({ kind, url: clean });
  }

  async uploadFile(file: File): Promise<boolean> {
    const kind: FeedHeader["kind"] | null = /^image\//.test(file.type)
      ? "picture"
      : file.type === "video/mp4"
        ? "video"
        : null;
    if (!kind) {
      this.set({ error: "请选择图片或 MP4 视频", notice: "" });
      return false;
    }
    // saving stays true over two requests, the upload and then the setting. A failed upload must
    // clear it here, since save is not reached.
    this.set({ saving: true, error: "", notice: "" });
    const up = await this.api.upload(file);
    if (!up.ok) {
      this.set({ saving: false, error: up.message });
      return false;
    }
    // The uploaded file's address goes straight to save, because a path such as /media/files/…
    // would not pass the https test in link.
    return this.save({ kind, url: up.data.url });
  }

  clear(): Promise<boolean> {
    // Null is sent as a value like any other, and save picks its notice by it.
    return this.save(null);
  }

  private async save(header: FeedHeader | null): Promise<boolean> {
    this.set({ saving: true, error: "", notice: "" });
    const r = await this.api.setSettings({ feedHeader: header });
    if (!r.ok) {
      this.set({ saving: false, error: r.message });
      return false;
    }
    this.set({ saving: false, header: r.data.feedHeader, notice: header ? "已保存" : "已清除" });
    return true;
  }
}
