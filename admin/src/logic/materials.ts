import type { ApiResult } from "../api/client";
import { lines } from "./lines";
import { PagedList, type Page, type PageQuery } from "./paged_list";
import { Model } from "./store";
import type { VideoUpload } from "./templates";
import type { VideoPick } from "./video_pick";

export type MaterialKind = "pictures" | "video";

export interface Material {
  id: number;
  kind: MaterialKind;
  title: string;
  categoryId: number;
  coverUrl: string;
  hidden: boolean;
  createdAt: number;
}

export interface MaterialDraft {
  kind: MaterialKind;
  title: string;
  categoryId: number;
  pictures: File[];
  video?: VideoUpload;
}

export interface Caption {
  id: number;
  text: string;
}

export type MaterialFilters = { search: string; categoryId: number | null };

export interface MaterialApi {
  list(q: PageQuery<MaterialFilters>): Promise<ApiResult<Page<Material>>>;
  create(draft: MaterialDraft): Promise<ApiResult<unknown>>;
  setHidden(id: number, hidden: boolean): Promise<ApiResult<unknown>>;
  remove(id: number): Promise<ApiResult<unknown>>;
  captions(): Promise<ApiResult<Caption[]>>;
  addCaptions(texts: string[]): Promise<ApiResult<unknown>>;
  removeCaption(id: number): Promise<ApiResult<unknown>>;
}

export function materialList(api: MaterialApi): PagedList<Material, MaterialFilters> {
  return new PagedList((q) => api.list(q), { search: "", categoryId: null });
}

const PICTURE = /^image\/(jpeg|png|webp)$/;
export const MAX_PICTURES = 9;

interface PostState {
  kind: MaterialKind;
  title: string;
  categoryId: number | null;
  pictures: File[];
  saving: boolean;
  error: string;
}

/** A new material post: several pictures, or one MP4 with a cover made in the browser. */
export class MaterialForm extends Model<PostState> {
  constructor(
    private readonly api: MaterialApi,
    readonly video: VideoPick,
  ) {
    super({ kind: "pictures", title: "", categoryId: null, pictures: [], saving: false, error: "" });
  }

  setKind(kind: MaterialKind): void {
    this.set({ kind, error: "" });
  }
  setTitle(title: string): void {
    this.set({ title, error: "" });
  }
  setCategory(categoryId: number | null): void {
    this.set({ categoryId, error: "" });
  }

  /** Adds pictures (JPEG, PNG, WebP), up to nine in all. */
  addPictures(files: File[]): void {
    const ok = files.filter((f) => PICTURE.test(f.type));
    const pictures = [...this.state.pictures, ...ok].slice(0, MAX_PICTURES);
    const dropped = files.length - ok.length;
    this.set({
      pictures,
      error: dropped ? "只能上传 JPEG、PNG 或 WebP 图片" : pictures.length < this.state.pictures.length + ok.length ? `最多 ${MAX_PICTURES} 张图片` : "",
    });
  }

  removePicture(index: number): void {
    this.set({ pictures: this.state.pictures.filter((_, i) => i !== index) });
  }

  problem(): string {
    const s = this.state;
    if (s.kind === "pictures" && !s.pictures.length) return "请至少选择一张图片";
    if (s.kind === "video" && !this.video.ready) return this.video.state.error || "请选择 MP4 视频";
    if (s.categoryId === null) return "请选择分类";
    if (s.title.trim().length > 200) return "标题最多 200 个字";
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
    const draft: MaterialDraft = {
      kind: s.kind,
      title: s.title.trim(),
      categoryId: s.categoryId!,
      pictures: s.kind === "pictures" ? s.pictures : [],
    };
    if (s.kind === "video" && v.file && v.cover && v.facts) draft.video = { file: v.file, cover: v.cover, ...v.facts };
    this.set({ saving: true, error: "" });
    const r = await this.api.create(draft);
    if (r.ok) {
      this.video.close();
      this.set({ saving: false, title: "", pictures: [] });
      void this.video.choose(null);
    } else this.set({ saving: false, error: r.message });
    return r.ok;
  }
}

interface CaptionState {
  items: Caption[];
  draft: string;
  loading: boolean;
  error: string;
  notice: string;
}

/** Caption texts: many pasted at once, one per line. */
export class CaptionList extends Model<CaptionState> {
  constructor(private readonly api: MaterialApi) {
    super({ items: [], draft: "", loading: false, error: "", notice: "" });
  }

  async load(): Promise<void> {
    this.set({ loading: true });
    const r = await this.api.captions();
    this.set(r.ok ? { items: r.data, loading: false } : { loading: false, error: r.message });
  }

  setDraft(draft: string): void {
    this.set({ draft, error: "" });
  }

  /** The pasted lines less those already stored. */
  fresh(): string[] {
    const have = new Set(this.state.items.map((c) => c.text));
    return lines(this.state.draft).filter((t) => !have.has(t));
  }

  async addAll(): Promise<boolean> {
    const texts = this.fresh();
    if (!texts.length) {
      this.set({ error: "没有新的文案" });
      return false;
    }
    const r = await this.api.addCaptions(texts);
    if (!r.ok) {
      this.set({ error: r.message });
      return false;
    }
    this.set({ draft: "" });
    await this.load();
    this.set({ notice: `已添加 ${texts.length} 条文案` });
    return true;
  }

  async remove(id: number): Promise<void> {
    const r = await this.api.removeCaption(id);
    if (!r.ok) this.set({ error: r.message });
    else await this.load();
  }
}
