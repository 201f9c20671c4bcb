/**
 * Holds back start-up work that nothing on screen waits for (the start reports) until the
 * feed's first page has been answered and its covers are in, so its requests and answers do
 * not queue in front of the feed's. Opens at the latest `FEED_START_GRACE_MS` after the first held task, so a feed
 * that never loads holds nothing back for long.
 */
export const FEED_START_GRACE_MS = 3000;

type Idle = (run: () => void) => void;

/** The longest the held work waits for the page's pictures, once the gate is open. */
export const PICTURES_WAIT_MS = 3000;

/** What `afterPicturesWhenIdle` reads of the page. */
export interface PictureDocument {
  readonly images: ArrayLike<{ readonly complete: boolean }>;
  addEventListener(type: "load" | "error", f: () => void, capture: true): void;
  removeEventListener(type: "load" | "error", f: () => void, capture: true): void;
}

/** When the page is idle, or soon where there is no idle callback. */
function idle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
}

/**
 * After the next frame, once every picture on the page is in (the first screen's covers;
 * at most `PICTURES_WAIT_MS`): the held work (route chunks, start reports, the packaged header
 * picture) takes neither a connection from a cover nor the main thread from its first frame.
 */
export function afterPicturesWhenIdle(doc: PictureDocument | undefined = globalThis.document): Idle {
  return (run) =>
    idle(() => {
      const pending = () => Array.from(doc?.images ?? []).some((i) => !i.complete);
      if (!doc || !pending()) return run();
      const cap = setTimeout(() => finish(), PICTURES_WAIT_MS);
      const finish = () => {
        doc.removeEventListener("load", check, true);
        doc.removeEventListener("error", check, true);
        clearTimeout(cap);
        run();
      };
      function check() {
        if (!pending()) finish();
      }
      doc.addEventListener("load", check, true);
      doc.addEventListener("error", check, true);
    });
}

export class FeedStartGate {
  private opened = false;
  private held: (() => void)[] = [];
  private grace: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly idle: Idle = afterPicturesWhenIdle(),
    private readonly graceMs = FEED_START_GRACE_MS,
  ) {}

  get isOpen(): boolean {
    return this.opened;
  }

  /** Runs `task` once the gate is open, in the order given; at once (when idle) if it is. */
  whenOpen(task: () => void): void {
    if (this.opened) {
      this.idle(task);
      return;
    }
    this.held.push(task);
    this.grace ??= setTimeout(() => this.open(), this.graceMs);
  }

  /** The feed's first page is there (or will not come): the held tasks run. Later calls do nothing. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.clearGrace();
    const tasks = this.held;
    this.held = [];
    if (tasks.length === 0) return;
    this.idle(() => {
      for (const t of tasks) {
        try {
          t();
        } catch {
          // one failed task does not keep back the others
        }
      }
    });
  }

  /** The app stops: held tasks are dropped, the grace timer with them. */
  cancel(): void {
    this.clearGrace();
    this.held = [];
  }

  private clearGrace(): void {
    if (this.grace !== undefined) clearTimeout(this.grace);
    this.grace = undefined;
  }
}
