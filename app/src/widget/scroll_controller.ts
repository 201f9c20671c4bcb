import { ChangeNotifier } from "../util/change_notifier";

/**
 * Follows the scroll offset of one scrolling element. Give `ref` to the element; lists that
 * scroll by themselves (virtual lists) may report their offset with `setOffset` instead.
 */
export class ScrollController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private reported: number | undefined;
  private readonly onScroll = () => this.notifyListeners();

  readonly ref = (el: HTMLElement | null): void => {
    if (el === this.element) return;
    this.element?.removeEventListener("scroll", this.onScroll);
    this.element = el;
    el?.addEventListener("scroll", this.onScroll, { passive: true });
    this.notifyListeners();
  };

  /** Whether a scroll position is known. */
  get hasClients(): boolean {
    return this.element !== null || this.reported !== undefined;
  }

  get offset(): number {
    return this.element ? this.element.scrollTop : (this.reported ?? 0);
  }

  setOffset(offset: number): void {
    this.reported = offset;
    this.notifyListeners();
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
    else this.setOffset(offset);
  }
}
