import type { ApiResult } from "./api_result";
import { Model } from "./store";

/** What an undo answers: how many rows went back. */
export type UndoCall = (id: string) => Promise<ApiResult<{ restored: number }>>;

interface Offer {
  /** what was done, e.g. "已隐藏 500 条" */
  message: string;
  undoId: string;
}

interface UndoState {
  offer: Offer | null;
  busy: boolean;
  /** what the last undo did, or why it could not */
  notice: string;
  error: string;
}

/** How long the offer stays on screen (the server takes the undo for longer). */
export const OFFER_MS = 15_000;

/**
 * The undo offered after every hide or delete: one at a time, the newest replacing the last,
 * gone after a while or once used. An undo puts every row of its change back as it was.
 */
export class UndoCenter extends Model<UndoState> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly undo: UndoCall,
    /** after an undo: every list reads itself again */
    private readonly refresh: () => Promise<unknown>,
    private readonly offerMs = OFFER_MS,
  ) {
    super({ offer: null, busy: false, notice: "", error: "" });
  }

  offer(message: string, undoId: string | null | undefined): void {
    if (!undoId) return;
    this.set({ offer: { message, undoId }, notice: "", error: "" });
    this.restartTimer();
  }

  dismiss(): void {
    this.stopTimer();
    this.set({ offer: null, notice: "", error: "" });
  }

  async run(): Promise<boolean> {
    const o = this.state.offer;
    if (!o || this.state.busy) return false;
    this.stopTimer();
    this.set({ busy: true, error: "" });
    const r = await this.undo(o.undoId);
    if (!r.ok) {
      this.set({ busy: false, error: r.message });
      this.restartTimer();
      return false;
    }
    await this.refresh();
    this.set({ busy: false, offer: null, notice: `已撤销，${r.data.restored} 条内容恢复原样` });
    this.restartTimer();
    return true;
  }

  private restartTimer(): void {
    this.stopTimer();
    this.timer = setTimeout(() => this.set({ offer: null, notice: "", error: "" }), this.offerMs);
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A change whose answer may carry an undo: run it, and offer the undo when it does. */
export function offeringUndo<T extends { undo?: string | null }>(
  center: UndoCenter,
  run: () => Promise<ApiResult<T>>,
  message: string,
): () => Promise<ApiResult<T>> {
  return async () => {
    const r = await run();
    if (r.ok) center.offer(message, r.data?.undo);
    return r;
  };
}
