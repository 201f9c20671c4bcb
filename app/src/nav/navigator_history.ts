import { platformState } from "../platform/platform_state";
import type { AppNavigator } from "./navigator";

/** The part of `window.history` we use. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateSource {
  addEventListener(type: "popstate", listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: "popstate", listener: (e: { state: unknown }) => void): void;
}

const MARK = "__morvelo_depth";

function depthOf(state: unknown): number | undefined {
  if (state !== null && typeof state === "object" && MARK in state) {
    const d = (state as Record<string, unknown>)[MARK];
    if (typeof d === "number" && Number.isInteger(d) && d >= 0) return d;
  }
  return undefined;
}

/** A traversal that never reports back (a browser quirk) must not stop the sync for good. */
const TRAVERSAL_TIMEOUT_MS = 1000;

// Traversals are asynchronous: a popstate that arrives later must not be taken for a back
// action by whoever listens after us (the web host's own sheets close on popstate). They are
// counted for the document (`platformState.history`): it has one history.
const documentHistory = platformState.history;

function traversalEnded(): void {
  documentHistory.traversals--;
  queueMicrotask(() => {
    if (documentHistory.traversals > 0) return;
    const waiters = documentHistory.settled;
    documentHistory.settled = [];
    for (const w of waiters) w();
  });
}

/** Settles once no history traversal of ours is under way; at once when none is. */
export function historySettled(): Promise<void> {
  if (documentHistory.traversals === 0) return Promise.resolve();
  return new Promise((resolve) => documentHistory.settled.push(resolve));
}

/**
 * Keeps the browser's history as deep as the navigator's stack, so the browser's back
 * action (the Android back key) reaches the navigator. Entries carry their depth; a back
 * step the navigator refuses is undone by pushing an entry again. Traversals are
 * asynchronous, so while one is under way further changes wait for its popstate.
 */
export class BrowserHistorySync {
  private current = 0;
  private pendingTarget: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private handling = false;
  private attached = false;
  private readonly onNavigatorChange = () => this.reconcile();
  private readonly onPopState = (e: { state: unknown }) => this.popState(e.state);

  constructor(
    private readonly navigator: AppNavigator,
    private readonly history: HistoryLike,
    private readonly events: PopStateSource,
  ) {}

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const d = depthOf(this.history.state);
    if (d === undefined) {
      this.safe(() => this.history.replaceState({ [MARK]: 0 }, ""));
      this.current = 0;
    } else {
      // a reload keeps the old entries behind us: step back to the depth we need
      this.current = d;
    }
    this.events.addEventListener("popstate", this.onPopState);
    this.navigator.addListener(this.onNavigatorChange);
    this.reconcile();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.events.removeEventListener("popstate", this.onPopState);
    this.navigator.removeListener(this.onNavigatorChange);
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pendingTarget !== undefined) traversalEnded();
    this.pendingTarget = undefined;
  }

  private popState(state: unknown): void {
    const d = depthOf(state);
    if (this.pendingTarget !== undefined) {
      const ours = d === this.pendingTarget;
      this.finishTraversal();
      if (ours) {
        this.current = d;
        this.reconcile();
        return;
      }
    }
    if (d === undefined) return; // an entry that is not ours: leave the browser alone
    if (d < this.current) {
      const steps = this.current - d;
      this.current = d;
      this.handling = true;
      try {
        for (let i = 0; i < steps; i++) if (this.navigator.handleBack() !== "popped") break;
      } finally {
        this.handling = false;
      }
    } else {
      this.current = d;
    }
    this.reconcile();
  }

  private reconcile(): void {
    if (!this.attached || this.handling || this.pendingTarget !== undefined) return;
    const desired = this.navigator.historyDepth();
    if (desired > this.current) {
      for (let k = this.current + 1; k <= desired; k++) this.safe(() => this.history.pushState({ [MARK]: k }, ""));
      this.current = desired;
    } else if (desired < this.current) {
      const target = desired;
      this.pendingTarget = target;
      documentHistory.traversals++;
      this.timer = setTimeout(() => {
        if (this.pendingTarget !== target) return;
        this.finishTraversal();
        this.current = target;
        this.reconcile();
      }, TRAVERSAL_TIMEOUT_MS);
      this.safe(() => this.history.go(target - this.current));
    }
  }

  private finishTraversal(): void {
    if (this.pendingTarget !== undefined) traversalEnded();
    this.pendingTarget = undefined;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private safe(f: () => void): void {
    try {
      f();
    } catch {
      // a sandboxed or throttled history must not break navigation
    }
  }
}
