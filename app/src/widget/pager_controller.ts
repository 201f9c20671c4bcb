import { ChangeNotifier } from "../util/change_notifier";

/** The part of a carousel the controller drives; the Swiper instance in the app. */
export interface PagerEngine {
  slideTo(index: number, speed?: number): unknown;
  readonly destroyed?: boolean;
}

export interface PagerControllerOptions {
  /** The page shown first (default 0). */
  initialPage?: number;
  /** A pager built again starts where the last one stood (default true). */
  keepPage?: boolean;
}

/**
 * Position and commands of one pager. Notifies on every change of the position, which is
 * fractional while a page is dragged or animated (1.5 is halfway between pages 1 and 2).
 */
export class PagerController extends ChangeNotifier {
  readonly initialPage: number;
  readonly keepPage: boolean;
  private engine: PagerEngine | undefined;
  private position: number;
  private pageCount = 0;

  constructor(options: PagerControllerOptions = {}) {
    super();
    this.initialPage = Math.max(0, Math.trunc(options.initialPage ?? 0));
    this.keepPage = options.keepPage ?? true;
    this.position = this.initialPage;
  }

  /** The current position in pages. */
  get page(): number {
    return this.position;
  }

  /** The page nearest to the current position. */
  get currentPage(): number {
    return Math.round(this.position);
  }

  /** Whether a pager view is attached. */
  get hasClients(): boolean {
    return this.engine !== undefined && !this.engine.destroyed;
  }

  /** Where a newly built pager starts. */
  get startPage(): number {
    return this.keepPage ? this.currentPage : this.initialPage;
  }

  /** Slides to `index` in `durationMs` (default 300, ease curve). */
  animateToPage(index: number, durationMs = 300): void {
    this.go(index, durationMs);
  }

  /** Moves to `index` at once. */
  jumpToPage(index: number): void {
    this.go(index, 0);
  }

  /** Called by the pager view. */
  attach(engine: PagerEngine, pageCount: number): void {
    this.engine = engine;
    this.pageCount = pageCount;
  }

  /** Called by the pager view when it goes or its page count changes. */
  detach(engine: PagerEngine): void {
    if (this.engine === engine) this.engine = undefined;
  }

  setPageCount(pageCount: number): void {
    this.pageCount = pageCount;
  }

  /** The view reports a new position; also how tests move the pager. */
  updatePosition(position: number): void {
    const max = Math.max(0, this.pageCount - 1);
    // rubber-banding past the ends does not count as a position
    const p = Number.isFinite(position) ? Math.min(max, Math.max(0, position)) : 0;
    if (p === this.position) return;
    this.position = p;
    this.notifyListeners();
  }

  private go(index: number, speed: number): void {
    const engine = this.engine;
    if (!engine || engine.destroyed) return;
    try {
      engine.slideTo(Math.max(0, Math.trunc(index)), speed);
    } catch {
      // a pager torn down meanwhile: nothing to move
    }
  }
}
