import type { ApiResult } from "./api_result";
import { Model } from "./store";
import type { UndoCenter } from "./undo";
import type { BulkAnswer, BulkBody } from "../../../server/src/admin/contract";

export type BulkAction = BulkBody["action"];

export interface BulkApi {
  run(body: BulkBody): Promise<ApiResult<BulkAnswer>>;
  undo(id: string): Promise<ApiResult<{ restored: number }>>;
}

/** Each action's words: its button, its question, and what is said once done. */
export const ACTIONS: Record<BulkAction, { verb: string; done: string; ask: (n: number, to: string) => string }> = {
  hide: {
    verb: "隐藏",
    done: "已隐藏",
    ask: (n) => `隐藏这 ${n} 条内容？隐藏后应用内不再显示，可随时恢复。`,
  },
  restore: {
    verb: "恢复显示",
    done: "已恢复显示",
    ask: (n) => `恢复显示这 ${n} 条内容？恢复后应用内马上可以看到。`,
  },
  delete: {
    verb: "删除",
    done: "已删除",
    ask: (n) => `删除这 ${n} 条内容？删除的内容会放进回收站，可以从回收站找回。`,
  },
  move: {
    verb: "移到分类",
    done: "已移动",
    ask: (n, to) => `把这 ${n} 条内容移到“${to}”？`,
  },
};

interface SelectionState {
  /** rows picked one by one */
  ids: number[];
  /** every row the list's filter selects, on whatever page */
  all: boolean;
}

/** The rows picked on a list: some by id, or every row its filter selects. */
export class Selection extends Model<SelectionState> {
  constructor() {
    super({ ids: [], all: false });
  }

  has(id: number): boolean {
    return this.state.all || this.state.ids.includes(id);
  }

  toggle(id: number, on: boolean): void {
    const ids = this.state.ids.filter((x) => x !== id);
    this.set({ all: false, ids: on ? [...ids, id] : ids });
  }

  /** Every row of the page on screen, or none of them. */
  setPage(ids: number[], on: boolean): void {
    const rest = this.state.ids.filter((x) => !ids.includes(x));
    this.set({ all: false, ids: on ? [...rest, ...ids] : rest });
  }

  selectAll(): void {
    this.set({ all: true, ids: [] });
  }

  clear(): void {
    this.set({ all: false, ids: [] });
  }

  /** How many are picked, given how many the filter selects. */
  count(total: number): number {
    return this.state.all ? total : this.state.ids.length;
  }

  /** What the server is asked to change: the ids, or the list's filter as its address says it. */
  selection(filter: Record<string, string>): BulkBody["selection"] | null {
    if (this.state.all) return { filter };
    return this.state.ids.length ? { ids: this.state.ids } : null;
  }
}

interface Asking {
  action: BulkAction;
  /** rows the change would touch (the server's dry run) */
  count: number;
  question: string;
  categoryId?: number;
}

interface BulkState {
  asking: Asking | null;
  busy: boolean;
  error: string;
  notice: string;
}

/**
 * A change of the picked rows: the server counts them first (so the question names how many),
 * the operator confirms, then one change is made, with an undo offered for it.
 */
export class BulkModel extends Model<BulkState> {
  constructor(
    private readonly api: BulkApi,
    readonly picked: Selection,
    /** the list's filter, as the server reads it, for "every row it selects" */
    private readonly filter: () => Record<string, string>,
    private readonly undo: UndoCenter,
    /** after a change: every list reads itself again */
    private readonly refresh: () => Promise<unknown>,
  ) {
    super({ asking: null, busy: false, error: "", notice: "" });
  }

  /** Counts what `action` would change and asks; `target` names a move's category. */
  async ask(action: BulkAction, move?: { categoryId: number; name: string }): Promise<void> {
    const selection = this.picked.selection(this.filter());
    if (!selection || this.state.busy) return;
    if (action === "move" && !move) {
      this.set({ error: "请选择要移到的分类" });
      return;
    }
    this.set({ busy: true, error: "", notice: "" });
    const r = await this.api.run({ action, selection, categoryId: move?.categoryId, dryRun: true });
    if (!r.ok) {
      this.set({ busy: false, error: r.message });
      return;
    }
    this.set({
      busy: false,
      asking: {
        action,
        count: r.data.count,
        question: ACTIONS[action].ask(r.data.count, move?.name ?? ""),
        categoryId: move?.categoryId,
      },
    });
  }

  cancel(): void {
    this.set({ asking: null });
  }

  /** Makes the change asked about; true when made. */
  async confirm(): Promise<boolean> {
    const a = this.state.asking;
    const selection = this.picked.selection(this.filter());
    if (!a || !selection || this.state.busy) return false;
    this.set({ busy: true, error: "" });
    const r = await this.api.run({ action: a.action, selection, categoryId: a.categoryId, dryRun: false });
    if (!r.ok) {
      this.set({ busy: false, error: r.message });
      return false;
    }
    const words = ACTIONS[a.action];
    const message =
      r.data.changed === r.data.count
        ? `${words.done} ${r.data.changed} 条`
        : `${words.done} ${r.data.changed} 条（另有 ${r.data.count - r.data.changed} 条原本就是这样）`;
    this.picked.clear();
    await this.refresh();
    this.set({ busy: false, asking: null, notice: message });
    this.undo.offer(message, r.data.undo);
    return true;
  }
}
