import type { ApiResult } from "./api_result";
import { MATERIAL_TYPE } from "@morvelo/wire/catalog";
import type { CategoryTree } from "./categories";
import { lines } from "./lines";
import { hasProblems, longLines, summary, type Problems } from "./problems";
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
  /** a new one saved as a draft: not in the app until published */
  asDraft?: boolean;
}

export interface TemplateApi {
  get(id: number): Promise<ApiResult<Template>>;
  create(draft: TemplateDraft): Promise<ApiResult<unknown>>;
  update(id: number, draft: TemplateDraft): Promise<ApiResult<unknown>>;
  setHidden(id: number, hidden: boolean): Promise<ApiResult<{ undo?: string | null }>>;
  remove(id: number): Promise<ApiResult<{ undo?: string | null }>>;
}

export const MAX_TITLE = 100;
export const MAX_SCRIPT = 500;
export const MAX_SCRIPTS = 50;

export type TemplateField = "video" | "title" | "category" | "scripts";
const ORDER: readonly TemplateField[] = ["video", "title", "category", "scripts"];

interface FormState {
  title: string;
  categoryId: number | null;
  scriptText: string;
  saving: boolean;
  /** shown after a save was tried: each field's problem */
  problems: Problems<TemplateField>;
  error: string;
  saved: boolean;
  /** typed into since it opened */
  dirty: boolean;
}

/** "新建模板" and its edit: the fields, the video with its cover, and "保存". */
export class TemplateForm extends Model<FormState> {
  private tried = false;

  constructor(
    private readonly api: TemplateApi,
    readonly video: VideoPick,
    readonly tree: CategoryTree,
    readonly editing: Template | null = null,
  ) {
    super({
      title: editing?.title ?? "",
      categoryId: editing?.categoryId ?? null,
      scriptText: editing?.copywriting.join("\n") ?? "",
      saving: false,
      problems: {},
      error: "",
      saved: false,
      dirty: false,
    });
    video.store.subscribe(() => {
      if (video.state.file) this.set({ dirty: true });
      this.recheck();
    });
  }

  setTitle(title: string): void {
    this.change({ title });
  }

  setCategory(categoryId: number | null): void {
    this.change({ categoryId });
  }

  setScripts(scriptText: string): void {
    this.change({ scriptText });
  }

  /** Every field's problem, in the form's order; none when it can be saved. */
  problems(): Problems<TemplateField> {
    const s = this.state;
    const v = this.video.state;
    const p: Problems<TemplateField> = {};
    if (v.error) p.video = v.error;
    else if (!this.editing && !v.file) p.video = "请选择 MP4 视频";
    else if (v.file && v.reading) p.video = "正在读取视频，请稍候";
    else if (v.file && !this.video.ready) p.video = "视频还没有封面";
    const title = s.title.trim();
    if (!title) p.title = "请输入标题";
    else if (title.length > MAX_TITLE) p.title = `标题有 ${title.length} 个字，最多 ${MAX_TITLE} 个字`;
    if (s.categoryId === null) p.category = "请选择分类";
    else if (this.tree.state.items.length && !this.tree.takes(s.categoryId, MATERIAL_TYPE.template))
      p.category = "这个分类不放模板";
    const scripts = lines(s.scriptText);
    if (!scripts.length) p.scripts = "请至少输入一条文案";
    else if (scripts.length > MAX_SCRIPTS) p.scripts = `最多 ${MAX_SCRIPTS} 条文案，现有 ${scripts.length} 条`;
    else p.scripts = longLines(scripts, MAX_SCRIPT, "文案") || undefined;
    if (!p.scripts) delete p.scripts;
    return p;
  }

  /**
   * Checks everything first; only then are the files sent (and a retry does not send them
   * again). A new one may be saved as a draft, out of the app until published.
   */
  async save(asDraft = false): Promise<boolean> {
    if (this.state.saving) return false;
    this.tried = true;
    const problems = this.problems();
    if (hasProblems(problems)) {
      this.set({ problems, error: summary(problems, ORDER) });
      return false;
    }
    const s = this.state;
    const v = this.video.state;
    const draft: TemplateDraft = {
      title: s.title.trim(),
      categoryId: s.categoryId!,
      scripts: lines(s.scriptText),
      ...(asDraft && !this.editing ? { asDraft } : {}),
    };
    if (v.file && v.cover && v.facts) draft.video = { file: v.file, cover: v.cover, ...v.facts };
    this.set({ saving: true, error: "", problems: {} });
    const r = this.editing ? await this.api.update(this.editing.id, draft) : await this.api.create(draft);
    this.set({ saving: false, saved: r.ok, error: r.ok ? "" : r.message, ...(r.ok ? { dirty: false } : {}) });
    if (r.ok) this.video.close();
    return r.ok;
  }

  private change(patch: Partial<FormState>): void {
    this.set({ ...patch, dirty: true, saved: false });
    this.recheck();
  }

  /** After a refused save, the messages follow the fields as they are mended. */
  private recheck(): void {
    if (!this.tried) return;
    const problems = this.problems();
    this.set({ problems, error: summary(problems, ORDER) });
  }
}
