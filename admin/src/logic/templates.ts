import type { ApiResult } from "./api_result";
import { lines } from "./lines";
import { PagedList, type Page, type PageQuery } from "./paged_list";
import { Model } from "./store";
import type { VideoPick } from "./video_pick";
import type { Material } from "../../../server/src/admin/contract";

/** A dubbing template is a material of type 4. */
export type Template = Material;

export interface VideoUpload {
  file: File;
  cover: Blob;
  /** seconds */
  duration: number;
  width: number;
  height: number;
}

export interface TemplateDraft {
  title: string;
  categoryId: number;
  scripts: string[];
  /** a new video; on an edit, absent keeps the stored one */
  video?: VideoUpload;
}

export type TemplateFilters = { search: string; categoryId: number | null; status: "all" | "visible" | "hidden" };

export interface TemplateApi {
  list(q: PageQuery<TemplateFilters>): Promise<ApiResult<Page<Template>>>;
  create(draft: TemplateDraft): Promise<ApiResult<unknown>>;
  update(id: number, draft: TemplateDraft): Promise<ApiResult<unknown>>;
  setHidden(id: number, hidden: boolean): Promise<ApiResult<unknown>>;
  remove(id: number): Promise<ApiResult<unknown>>;
}

export const MAX_TITLE = 100;
export const MAX_SCRIPT = 500;

export function templateList(api: TemplateApi): PagedList<Template, TemplateFilters> {
  return new PagedList<Template, TemplateFilters>((q) => api.list(q), { search: "", categoryId: null, status: "all" });
}

interface FormState {
  title: string;
  categoryId: number | null;
  scriptText: string;
  saving: boolean;
  error: string;
  saved: boolean;
}

/** "新建模板" and its edit: the fields, the video with its cover, and "保存". */
export class TemplateForm extends Model<FormState> {
  constructor(
    private readonly api: TemplateApi,
    readonly video: VideoPick,
    readonly editing: Template | null = null,
  ) {
    super({
      title: editing?.title ?? "",
      categoryId: editing?.categoryId ?? null,
      scriptText: editing?.copywriting.join("\n") ?? "",
      saving: false,
      error: "",
      saved: false,
    });
  }

  setTitle(title: string): void {
    this.set({ title, error: "" });
  }

  setCategory(categoryId: number | null): void {
    this.set({ categoryId, error: "" });
  }

  setScripts(scriptText: string): void {
    this.set({ scriptText, error: "" });
  }

  /** What is missing, in the order of the form; empty when it can be saved. */
  problem(): string {
    const s = this.state;
    const v = this.video.state;
    if (!this.editing && !v.file) return "请选择 MP4 视频";
    if (v.file && v.reading) return "正在读取视频，请稍候";
    if (v.file && !this.video.ready) return v.error || "视频还没有封面";
    if (!s.title.trim()) return "请输入标题";
    if (s.title.trim().length > MAX_TITLE) return `标题最多 ${MAX_TITLE} 个字`;
    if (s.categoryId === null) return "请选择分类";
    if (!lines(s.scriptText).length) return "请至少输入一条文案";
    if (lines(s.scriptText).some((l) => l.length > MAX_SCRIPT)) return `每条文案最多 ${MAX_SCRIPT} 个字`;
    return "";
  }

  async save(): Promise<boolean> {
    if (this.state.saving) return false;
    const problem = this.problem();
    if (problem) {
      this.set({ error: problem });
      return false;
    }
    const s = this.state;
    const v = this.video.state;
    const draft: TemplateDraft = { title: s.title.trim(), categoryId: s.categoryId!, scripts: lines(s.scriptText) };
    if (v.file && v.cover && v.facts) draft.video = { file: v.file, cover: v.cover, ...v.facts };
    this.set({ saving: true, error: "" });
    const r = this.editing ? await this.api.update(this.editing.id, draft) : await this.api.create(draft);
    this.set({ saving: false, saved: r.ok, error: r.ok ? "" : r.message });
    if (r.ok) this.video.close();
    return r.ok;
  }
}
