/**
 * Holds back start-up work that nothing on screen waits for (the start reports) until the
 * feed's first page has been answered, so its requests and answers do not queue in front of
 * the feed's. Opens at the latest `FEED_START_GRACE_MS` after the first held task, so a feed
 * that never loads holds nothing back for long.
 */
export const FEED_START_GRACE_MS = 3000;

type Idle = (run: () => void) => void;

/** After the next frame has been drawn, when the page is idle (or soon, where there is no idle callback). */
const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
};

export class FeedStartGate {
  private static shared: FeedStartGate | undefined;

  static get instance(): FeedStartGate {
    FeedStartGate.shared ??= new FeedStartGate();
    return FeedStartGate.shared;
  }

  /** Tests, and a new start in the same document: a closed gate again (or `next`). */
  static reset(next?: FeedStartGate): void {
    FeedStartGate.shared?.cancel();
    FeedStartGate.shared = next;
  }

  private opened = false;
  private held: (() => void)[] = [];
  private grace: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly idle: Idle = whenIdle,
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

  private cancel(): void {
    this.clearGrace();
    this.held = [];
  }

  private clearGrace(): void {
    if (this.grace !== undefined) clearTimeout(this.grace);
    this.grace = undefined;
  }
}
