import { ChangeNotifier } from "../util/change_notifier";

/** A tab page that follows the main page's visibility and selection. */
export interface MainPageVisibleChange {
  /** Read `mainVisible`, `mainPageView` and `sourcePageView` and decide whether you are shown. */
  onVisibilityChanged(): void;
}

/**
 * Tells the tab pages whether the main page is on screen and which tab is selected. One
 * instance for the app; `changes` also notifies on every set, for views that show the values.
 */
export class MainPageHandleHelper {
  mainVisible = false;
  mainPageView = 0;
  sourcePageView = 0;
  readonly listeners: MainPageVisibleChange[] = [];
  readonly changes = new ChangeNotifier();

  setMainVisible(value: boolean): void {
    this.mainVisible = value;
    this.notify();
  }

  setMainPageView(index: number): void {
    this.mainPageView = index;
    this.notify();
  }

  setSourcePageView(index: number): void {
    this.sourcePageView = index;
    this.notify();
  }

  /** Moves `listener` to the end of the list (adding it when it is not there). */
  addListener(listener: MainPageVisibleChange): void {
    this.removeListener(listener);
    this.listeners.push(listener);
  }

  removeListener(listener: MainPageVisibleChange): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  clearListener(): void {
    this.listeners.length = 0;
  }

  /** Equal values notify too: a tab tapped again is announced again. */
  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l.onVisibilityChanged();
      } catch (e) {
        console.error(e);
      }
    }
    this.changes.notifyListeners();
  }
}
