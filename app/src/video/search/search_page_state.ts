import type { AppContext } from "../../context/app_context";
import type { RouteEntry } from "../../nav/navigator";
import { WidgetBoundedState } from "../../nav/widget_bounded_state";
import { HistorySearchHelper, HotSearchHelper, INPUT_TEXT_KEY, SearchTextNotifier } from "./search_helpers";
import type { VideoSearchModel } from "./video_search_model";

/**
 * What the video search and the material search share: the box, the recent and the hot words,
 * and when a search starts. Subclasses say what a search shows.
 */
export abstract class SearchPageState extends WidgetBoundedState {
  readonly hot: HotSearchHelper;
  readonly history: HistorySearchHelper;
  readonly textNotifier = new SearchTextNotifier(INPUT_TEXT_KEY);
  inputText = "";
  showResults = false;
  /** Absent until the first search; "" once the box has been cleared. */
  currentKey: string | undefined;
  private route: RouteEntry | undefined;

  constructor(
    protected readonly ctx: AppContext,
    keys: { hot: string; history: string },
  ) {
    super(ctx);
    this.hot = new HotSearchHelper(keys.hot);
    this.history = new HistorySearchHelper(keys.history, ctx.stores.preferences);
  }

  override initState(): void {
    void this.hot.loadData();
    void this.history.loadData();
  }

  override mount(route?: RouteEntry): void {
    super.mount(route);
    this.route = route;
  }

  /** Every edit of the box: only decides whether the clear icon shows. */
  onInput(text: string): void {
    this.inputText = text;
    this.textNotifier.searchText(text);
  }

  /** The keyboard's search action with the box's text. */
  submit(): void {
    this.startSearch(this.inputText);
  }

  /** A tap on a recent or hot word. */
  tapWord(word: VideoSearchModel): void {
    this.startSearch(word.keywords ?? "");
  }

  startSearch(keyword: string): void {
    if (!this.showResults && !keyword) return;
    if (keyword === this.currentKey) return;
    void this.history.saveCache(keyword);
    this.inputText = keyword;
    this.textNotifier.searchText(keyword);
    this.searchStarted(keyword);
    this.showResults = true;
    this.currentKey = keyword;
    this.showKeyword(keyword);
    this.notifyListeners();
  }

  /** The clear icon: back to the recent and hot words. */
  clearInput(): void {
    this.inputText = "";
    this.textNotifier.searchText("");
    this.showResults = false;
    this.currentKey = "";
    this.leaveResults();
    this.notifyListeners();
  }

  clearHistory(): void {
    void this.history.clear();
  }

  /** "取消": closes the page. */
  close(): void {
    if (this.route) this.ctx.navigator.removeRoute(this.route);
    else this.ctx.navigator.pop();
  }

  override dispose(): void {
    this.leaveResults();
    this.hot.dispose();
    this.history.dispose();
    this.textNotifier.dispose();
    super.dispose();
  }

  /** A search starts with the box holding `text` (before its results show). */
  protected searchStarted(_text: string): void {}
  /** Results for a new keyword are to show; what showed before is gone. */
  protected abstract showKeyword(keyword: string): void;
  /** The results are left (clear icon) or the page closes. */
  protected abstract leaveResults(): void;
}
