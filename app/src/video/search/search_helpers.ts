import { HOT_WORD, SOURCE_SEARCH_HOT_KEY, VIDEO_SEARCH_HOT_KEY } from "@morvelo/wire/config_keys";
import { OnlineConfig } from "../../config/online_config";
import { ChangeNotifier } from "../../util/change_notifier";
import type { KeyValueStore } from "../../storage/kv_store";
import { toColor, type ArgbColor } from "../../util/ui_color";
import { VideoSearchModel } from "./video_search_model";

export const HOT_COLOR = "#FF6116";
export const PLAIN_COLOR = "#FFFFFF";
export const HOT_TYPE = HOT_WORD;
/** Recent searches carry this type. */
export const HISTORY_TYPE = "0";
export const HISTORY_MAX = 5;
export const HISTORY_KEY_SUFFIX = "_face_search_list";

/** The video search's and the material search's keys. */
export const VIDEO_SEARCH_KEYS = { hot: VIDEO_SEARCH_HOT_KEY, history: "history" } as const;
export const SOURCE_SEARCH_KEYS = { hot: SOURCE_SEARCH_HOT_KEY, history: "source_history" } as const;
export const INPUT_TEXT_KEY = "input_text_change";

/** A list of search words behind one block of chips; the key is fixed at creation. */
export class VideoBaseSearch extends ChangeNotifier {
  list: VideoSearchModel[] | undefined;

  constructor(readonly key: string) {
    super();
  }

  hasData(): boolean {
    return (this.list?.length ?? 0) > 0;
  }

  /** A word's own colour, else orange for a hot word, else white. */
  getItemColor(index: number): ArgbColor {
    const word = this.list && index >= 0 && index < this.list.length ? this.list[index] : undefined;
    if (word?.color) return toColor(word.color);
    if (word?.type === HOT_TYPE) return toColor(HOT_COLOR);
    return toColor(PLAIN_COLOR);
  }
}

/** The hot words of the remote configuration. */
export class HotSearchHelper extends VideoBaseSearch {
  async loadData(): Promise<void> {
    const array = OnlineConfig.getConfigJsonArray(this.key);
    if (!array || array.length === 0) return;
    const words: VideoSearchModel[] = [];
    for (const element of array) {
      const word = VideoSearchModel.fromJson(element);
      // one malformed entry and the configuration shows no hot words at all
      if (!word) return;
      words.push(word);
    }
    this.list = words;
    this.notifyListeners();
  }
}

/**
 * The recent searches of one page kind, newest first, kept in the preferences store as their
 * keywords joined with ",": a keyword holding a "," comes back as two words.
 */
export class HistorySearchHelper extends VideoBaseSearch {
  constructor(
    prefix: string,
    private readonly store: KeyValueStore,
  ) {
    super(prefix);
  }

  get storeKey(): string {
    return `${this.key}${HISTORY_KEY_SUFFIX}`;
  }

  async loadData(): Promise<void> {
    const text = this.store.getString(this.storeKey);
    if (!text) return;
    this.list = text.split(",").map((k) => new VideoSearchModel(k, HISTORY_TYPE));
    this.notifyListeners();
  }

  /** Puts a search at the front; a repeated word moves there instead of showing twice. */
  async saveCache(keyword: string | null | undefined): Promise<void> {
    if (!keyword) return;
    const word = new VideoSearchModel(keyword, HISTORY_TYPE);
    const next = [...(this.list ?? [])];
    const at = next.findIndex((w) => w.equals(word));
    if (at >= 0) next.splice(at, 1);
    next.unshift(word);
    if (next.length > HISTORY_MAX) next.pop();
    this.store.putString(this.storeKey, next.map((w) => w.keywords ?? "").join(","));
    this.list = next;
    this.notifyListeners();
  }

  async clear(): Promise<void> {
    this.store.remove(this.storeKey);
    if (this.list) this.list = [];
    this.notifyListeners();
  }
}

/** The search box's current text (its word list stays absent); tells whether the clear icon shows. */
export class SearchTextNotifier extends VideoBaseSearch {
  text: string | undefined;

  searchText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  override hasData(): boolean {
    return !!this.text;
  }
}
