import { ChangeNotifier } from "../util/change_notifier";
import type { MainPageHandleHelper } from "../nav/main_page_handle_helper";
import type { StartupServices } from "./startup_services";
import { answerLateTaps, takeEarlyTap } from "./early_tap";

export const TAB_COUNT = 3;

/** Tap events by tab; the first tab sends none. */
const TAB_EVENTS: readonly (string | undefined)[] = [undefined, "materials.CK", "mine.CK"];

/** The three-tab page: which tab is shown, and which tab pages exist already. */
export class MainPageState extends ChangeNotifier {
  /** The tab shown. */
  current = 0;
  /** The tab marked in the bar. */
  selected = 0;
  /** A tab page is made when it is first shown and then kept. */
  readonly created = new Set<number>([0]);
  private readonly helper: MainPageHandleHelper;
  private readonly services: StartupServices;
  private stopLateTaps: () => void = () => undefined;

  constructor(helper: MainPageHandleHelper, services: StartupServices) {
    super();
    this.helper = helper;
    this.services = services;
  }

  initState(): void {
    this.services.loadTxtListByEnter();
    this.services.reportToUm("home.IM");
    // a tab of the bar tapped on the entry page's first screen, before this page existed
    const tap = takeEarlyTap(["tab"]);
    if (tap?.kind === "tab") setTimeout(() => this.tapTab(tap.index), 0);
    this.stopLateTaps = answerLateTaps(["tab"], (t) => {
      if (t.kind === "tab") this.tapTab(t.index);
    });
  }

  override dispose(): void {
    this.stopLateTaps();
    super.dispose();
  }

  /** A tap on tab `index`, also on the one already selected. */
  tapTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    this.current = index;
    this.created.add(index);
    const event = TAB_EVENTS[index];
    if (event) this.services.reportToUm(event);
    this.selected = index;
    this.notifyListeners();
    this.helper.setMainPageView(index);
  }
}
