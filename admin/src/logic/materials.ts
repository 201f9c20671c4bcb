import type { ApiResult } from "./api_result";
import { lines } from "./lines";
import { PagedList, type Page, type PageQuery } from "./paged_list";
import { Model } from "./store";
import type { VideoUpload } from "./templates";
import type { VideoPick } from "./video_pick";
import type { Material } from "../../../server/src/admin/contract";

export type MaterialKind = "pictures" | "video";
/** Posts and captions are materials of types 2, 3 and 1. */
export const TYPE_OF: Record<MaterialKind | "caption", 1 | 2 | 3> = { caption: 1, pictures: 2, video: 3 };

export interface MaterialDraft {
  kind: MaterialKind;
  title: string;
  categoryId: number;
  pictures: File[];
  video?: VideoUpload;
}

export type MaterialFilters = {
  type: 1 | 2 | 3;
  search: string;
  categoryId: number | null;
  status: "all" | "visible" | "hidden";
};

export interface MaterialApi {
  list(q: PageQuery<MaterialFilters>): Promise<ApiResult<Page<Material>>>;
  create(draft: MaterialDraft): Promise<ApiResult<unknown>>;
  setHidden(id: number, hidden: boolean): Promise<ApiResult<unknown>>;
  remove(id: number): Promise<ApiResult<unknown>>;
  addCaptions(categoryId: number, texts: string[]): Promise<ApiResult<{ created: number; skipped: number }>>;
}

export function materialList(api: MaterialApi, type: 1 | 2 | 3): PagedList<Material, MaterialFilters> {
  return new PagedList<Material, MaterialFilters>((q) => api.list(q), {
    type,
    search: "",
    categoryId: null,
    status: "all",
  });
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
      error: dropped
        ? "只能上传 JPEG、PNG 或 WebP 图片"
        : pictures.length < this.state.pictures.length + ok.length
          ? `最多 ${MAX_PICTURES} 张图片`
          : "",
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
    if (!s.title.trim()) return "请输入标题";
    if (s.title.trim().length > 100) return "标题最多 100 个字";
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
  draft: string;
  categoryId: number | null;
  saving: boolean;
  error: string;
  notice: string;
}

/** Caption texts: many pasted at once, one per line, into one category. */
export class CaptionForm extends Model<CaptionState> {
  constructor(private readonly api: MaterialApi) {
    super({ draft: "", categoryId: null, saving: false, error: "", notice: "" });
  }

  setDraft(draft: string): void {
    this.set({ draft, error: "", notice: "" });
  }

  setCategory(categoryId: number | null): void {
    this.set({ categoryId, error: "" });
  }

  async addAll(): Promise<boolean> {
    if (this.state.saving) return false;
    const texts = lines(this.state.draft);
    if (!texts.length) {
      this.set({ error: "请粘贴文案，每行一条" });
      return false;
    }
    if (texts.length > MAX_CAPTIONS) {
      this.set({ error: `一次最多 ${MAX_CAPTIONS} 条` });
      return false;
    }
    if (this.state.categoryId === null) {
      this.set({ error: "请选择分类" });
      return false;
    }
    this.set({ saving: true, error: "", notice: "" });
    const r = await this.api.addCaptions(this.state.categoryId, texts);
    if (!r.ok) {
      this.set({ saving: false, error: r.message });
      return false;
    }
    const skipped = r.data.skipped ? `，${r.data.skipped} 条已存在` : "";
    this.set({ saving: false, draft: "", notice: `已添加 ${r.data.created} 条文案${skipped}` });
    return true;
  }
}

const MAX_CAPTIONS = 2000;
