import type { ApiResult } from "./api_result";
import { ChangeModel } from "./change_model";
import type { DiffAnswer, RevisionField, RevisionSummary } from "../../../server/src/admin/contract";

export interface RevisionApi {
  /** the newest first */
  list(materialId: number): Promise<ApiResult<{ items: RevisionSummary[]; total: number }>>;
  diff(from: number, to: number): Promise<ApiResult<DiffAnswer>>;
  rollback(id: number): Promise<ApiResult<{ revision: { id: number } }>>;
}

const MADE_BY: Record<string, string> = {
  "material.original": "最初的样子",
  "material.create": "新建",
  "material.edit": "编辑",
  "material.rollback": "回滚",
  "materials.move": "批量移动",
  "report.hide": "审核隐藏",
};
/** What made a revision, in the console's words. */
export const madeBy = (action: string) => MADE_BY[action] ?? "修改";

export const FIELD_NAMES: Record<RevisionField, string> = {
  category: "分类",
  title: "标题",
  description: "描述",
  copywriting: "文案",
  sort: "排序",
  cover: "封面",
  video: "视频",
  images: "图片",
};

interface HistoryState {
  revisions: RevisionSummary[];
  /** the two compared: the older and the newer */
  from: number | null;
  to: number | null;
  diff: DiffAnswer | null;
  loading: boolean;
  busy: boolean;
  error: string;
  notice: string;
}

/** 历史版本 of one record: its revisions, what differs between two, and a rollback to one. */
export class HistoryModel extends ChangeModel<HistoryState> {
  constructor(
    private readonly api: RevisionApi,
    readonly materialId: number,
    private readonly refresh: () => Promise<unknown>,
  ) {
    super({ revisions: [], from: null, to: null, diff: null, loading: true, busy: false, error: "", notice: "" });
  }

  /** Reads the revisions; the two newest are compared first. */
  async load(): Promise<void> {
    const r = await this.api.list(this.materialId);
    if (!r.ok) {
      this.set({ loading: false, error: r.message });
      return;
    }
    const items = r.data.items;
    this.set({ loading: false, revisions: items, diff: null });
    if (items.length >= 2) await this.compare(items[1]!.id, items[0]!.id);
    else this.set({ from: null, to: items[0]?.id ?? null });
  }

  async compare(a: number, b: number): Promise<void> {
    // the older first, whichever order they were picked in
    const [from, to] = a < b ? [a, b] : [b, a];
    this.set({ from, to, error: "" });
    if (from === to) {
      this.set({ diff: null });
      return;
    }
    const r = await this.api.diff(from, to);
    if (this.state.from !== from || this.state.to !== to) return;
    this.set(r.ok ? { diff: r.data } : { error: r.message, diff: null });
  }

  /** Puts the record back as that revision had it (a revision of its own); true when done. */
  rollback(id: number): Promise<boolean> {
    return this.change(
      () => this.api.rollback(id),
      "已回滚，应用内马上看到这个版本",
      async () => {
        await this.refresh();
        await this.load();
      },
    );
  }
}
