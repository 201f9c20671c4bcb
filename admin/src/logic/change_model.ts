import type { ApiResult } from "./api_result";
import { Model } from "./store";

/** What a page shows of its changes: one runs at a time, then its notice, or why it failed. */
export interface ChangeState {
  busy: boolean;
  error: string;
  notice: string;
}

/** A page's logic whose changes run one at a time, each followed by the page reading itself again. */
export class ChangeModel<S extends ChangeState> extends Model<S> {
  /**
   * Runs `call` unless a change is running (busy meanwhile); once made, `after` (the page reads
   * itself again) and then `notice`. False when not made, its error shown.
   */
  protected async change(
    call: () => Promise<ApiResult<unknown>>,
    notice: string,
    after: () => Promise<unknown>,
  ): Promise<boolean> {
    if (this.state.busy) return false;
    this.show({ busy: true, error: "", notice: "" });
    const r = await call();
    if (!r.ok) {
      this.show({ busy: false, error: r.message });
      return false;
    }
    await after();
    this.show({ busy: false, notice });
    return true;
  }

  /** A change refused before it is sent: why. */
  protected refuse(error: string): boolean {
    this.show({ error, notice: "" });
    return false;
  }

  private show(patch: Partial<ChangeState>): void {
    this.set(patch as Partial<S>);
  }
}
