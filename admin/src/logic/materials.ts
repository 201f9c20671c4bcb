/*
 * Holds the state and the checks of three forms: a picture or video post (new or edited), a paste
 * of many captions, and the edit of one caption. Input goes into the form's Model state,
 * `problems()` reads that state, and `MaterialApi` is called only when it finds nothing wrong.
 * While a call runs, `saving` turns a second submit away. A refused call leaves the input in place
 * and shows the server's message, so the same form can be sent again.
 */
import type { ApiResult } from "./api_result";
import type { CategoryTree } from "./categories";
import { DEFAULT_LIMITS, fileProblem, type Limits } from "./files";
import { lines } from "./lines";
import { hasProblems, longLines, summary, type Problems } from "./problems";
import { Model } from "./store";
import { MAX_TITLE, type VideoUpload } from "./templates";
import type { VideoPick } from "./video_pick";
import { MATERIAL_TYPE, type MaterialType } from "@morvelo/wire/catalog";
import type { Material } from "../../../server/src/admin/contract";

export type MaterialKind = "pictures" | "video";
/** The material types of the materials' lists: everything but the templates. */
export type PostType = Exclude<MaterialType, typeof MATERIAL_TYPE.template>;
/** Posts and captions are materials of the picture, video and caption types. */
export const TYPE_OF: Record<MaterialKind | "caption", PostType> = {
  caption: MATERIAL_TYPE.caption,
  pictures: MATERIAL_TYPE.picture,
  video: MATERIAL_TYPE.video,
};

export interface MaterialDraft {
  kind: MaterialKind;
  title: string;
  /**
   * Never null here, unlike in the form's state: `save()` stops on a missing category before it
   * builds a draft.
   */
  categoryId: number;
  /** new pictures; on an edit, none keeps the stored ones */
  pictures: File[];
  /**
   * Present only when the pick has a file, a cover and its facts; an edit without a new file goes
   * out without it.
   */
  video?: VideoUpload;
  /** a new one saved as a draft: not in the app until published */
  asDraft?: boolean;
}

/**
 * Failures are expected as a resolved result with `ok` false and a message, which the forms show;
 * none of the forms catches a rejection.
 */
export interface MaterialApi {
  get(id: number): Promise<ApiResult<Material>>;
  create(draft: MaterialDraft): Promise<ApiResult<unknown>>;
  update(id: number, draft: MaterialDraft): Promise<ApiResult<unknown>>;
  /** a caption text's words and category */
  updateText(id: number, text: string, categoryId: number): Promise<ApiResult<unknown>>;
  setHidden(id: number, hidden: boolean): Promise<ApiResult<{ undo?: string | null }>>;
  remove(id: number): Promise<ApiResult<{ undo?: string | null }>>;
  addCaptions(categoryId: number, texts: string[]): Promise<ApiResult<{ created: number; skipped: number }>>;
}

export const MAX_PICTURES = 9;
/**
 * Compared with a string's `length`, which counts UTF-16 units, so one emoji can count as two or
 * more.
 */
export const MAX_CAPTION = 1000;
/**
 * The most lines one paste may hold, whatever their length.
 */
export const MAX_CAPTIONS = 2000;

export type PostField = "files" | "title" | "category";
const POST_ORDER: readonly PostField[] = ["files", "title", "category"];

/**
 * `problems` has the messages by field, while `error` is the single line made from them or the
 * server's refusal. `dirty` goes on with an edit or a picked video file and off only after a
 * successful save.
 */
interface PostState {
  kind: MaterialKind;
  title: string;
  categoryId: number | null;
  pictures: File[];
  saving: boolean;
  problems: Problems<PostField>;
  error: string;
  notice: string;
  dirty: boolean;
}

/** A material post, new or edited: several pictures, or one MP4 with a cover made in the browser. */
export class MaterialForm extends Model<PostState> {
  /**
   * Off until the first save attempt or added picture, so a form just opened doesn't complain
   * about fields nobody has filled in yet.
   */
  private tried = false;

  constructor(
    private readonly api: MaterialApi,
    readonly video: VideoPick,
    readonly tree: CategoryTree,
    readonly editing: Material | null = null,
    private readonly limits: () => Limits = () => DEFAULT_LIMITS,
  ) {
    // `pictures` starts empty even on an edit, because it holds only newly chosen files.
    super({
      kind: editing?.type === MATERIAL_TYPE.video ? "video" : "pictures",
      title: editing?.title ?? "",
      categoryId: editing?.categoryId ?? null,
      pictures: [],
      saving: false,
      problems: {},
      error: "",
      notice: "",
      dirty: false,
    });
    // The pick has its own store, so its changes must be carried over here: its error and
    // readiness decide the `files` problem. Only a pick with a file marks the form dirty; clearing
    // it does not.
    video.store.subscribe(() => {
      if (video.state.file) this.set({ dirty: true });
      this.recheck();
    });
  }

  setKind(kind: MaterialKind): void {
    // An existing post can't change its kind. On a new one the chosen pictures survive a switch to
    // video and back; `save()` leaves them out for a video.
    if (this.editing || kind === this.state.kind) return;
    this.set({ kind });
    this.recheck();
  }
  setTitle(title: string): void {
    this.change({ title });
  }
  setCategory(categoryId: number | null): void {
    this.change({ categoryId });
  }

  /** Adds pictures; every one is kept and listed, so too many or a wrong one is told, never dropped. */
  addPictures(files: File[]): void {
    // Counts as an attempt, so a wrong picture is reported at once; a title or category still
    // missing is then reported too.
    this.tried = true;
    this.change({ pictures: [...this.state.pictures, ...files] });
  }

  removePicture(index: number): void {
    this.change({ pictures: this.state.pictures.filter((_, i) => i !== index) });
  }

  /** A picture's own problem (wrong type, too large), naming it; "" when it can be sent. */
  pictureProblem(file: File): string {
    return fileProblem(file, "image", this.limits());
  }

  /**
   * Gives at most one message per field, the first that applies, and changes no state, so both
   * `save()` and `recheck()` can call it.
   */
  problems(): Problems<PostField> {
    const s = this.state;
    const p: Problems<PostField> = {};
    if (s.kind === "pictures") {
      // The count goes before the single files' faults: with 11 pictures the message asks to
      // remove 11 - 9 = 2, even if one of them is also too large. An empty list is a problem only
      // for a new post.
      const bad = s.pictures.map((f) => this.pictureProblem(f)).filter(Boolean);
      if (!s.pictures.length && !this.editing) p.files = "请至少选择一张图片";
      else if (s.pictures.length > MAX_PICTURES)
        p.files = `最多 ${MAX_PICTURES} 张图片，已选 ${s.pictures.length} 张，请移除 ${s.pictures.length - MAX_PICTURES} 张`;
      else if (bad.length) p.files = bad.join("；");
    } else {
      // The pick's own error comes first, then a missing file, then one still being read. An edit
      // with no new file passes all three.
      const v = this.video.state;
      if (v.error) p.files = v.error;
      else if (!v.file && !this.editing) p.files = "请选择 MP4 视频";
      else if (v.file && !this.video.ready) p.files = "正在读取视频，请稍候";
    }
    const title = s.title.trim();
    if (!title) p.title = "请输入标题";
    else if (title.length > MAX_TITLE) p.title = `标题有 ${title.length} 个字，最多 ${MAX_TITLE} 个字`;
    const type = TYPE_OF[s.kind];
    // The category's fit is checked only once the tree has items; with an empty tree, any chosen
    // category passes.
    if (s.categoryId === null) p.category = "请选择分类";
    else if (this.tree.state.items.length && !this.tree.takes(s.categoryId, type))
      p.category = `这个分类不放${s.kind === "pictures" ? "图片" : "视频"}素材`;
    return p;
  }

  /** Saves the post; a new one may be saved as a draft, out of the app until published. */
  async save(asDraft = false): Promise<boolean> {
    if (this.state.saving) return false;
    this.tried = true;
    const problems = this.problems();
    if (hasProblems(problems)) {
      this.set({ problems, error: summary(problems, POST_ORDER), notice: "" });
      return false;
    }
    const s = this.state;
    const v = this.video.state;
    // Built in full before the call is awaited, so typing during the save doesn't alter what is
    // sent. `asDraft` is left out entirely on an edit.
    const draft: MaterialDraft = {
      kind: s.kind,
      title: s.title.trim(),
      categoryId: s.categoryId!,
      pictures: s.kind === "pictures" ? s.pictures : [],
      ...(asDraft && !this.editing ? { asDraft } : {}),
    };
    if (s.kind === "video" && v.file && v.cover && v.facts) draft.video = { file: v.file, cover: v.cover, ...v.facts };
    this.set({ saving: true, error: "", notice: "", problems: {} });
    const r = this.editing ? await this.api.update(this.editing.id, draft) : await this.api.create(draft);
    if (!r.ok) {
      this.set({ saving: false, error: r.message });
      return false;
    }
    this.video.close();
    // Must go off before the fields are emptied and the pick is reset below; otherwise a recheck
    // set off by the pick would report the blank title right after a success.
    this.tried = false;
    if (this.editing) this.set({ saving: false, dirty: false, notice: "已保存" });
    else {
      // The kind and category stay, ready for another post of the same sort.
      this.set({ saving: false, title: "", pictures: [], dirty: false, notice: asDraft ? "已存为草稿" : "已添加素材" });
      void this.video.choose(null);
    }
    return true;
  }

  /**
   * The path for edits to the form's own fields: the patch is set first because the recheck reads
   * the state, and an old success notice goes away.
   */
  private change(patch: Partial<PostState>): void {
    this.set({ ...patch, dirty: true, notice: "" });
    this.recheck();
  }

  private recheck(): void {
    if (!this.tried) return;
    const problems = this.problems();
    this.set({ problems, error: summary(problems, POST_ORDER) });
  }
}

interface CaptionState {
  draft: string;
  categoryId: number | null;
  saving: boolean;
  error: string;
  notice: string;
  dirty: boolean;
}

/** Caption texts: many pasted at once, one per line, into one category. */
export class CaptionForm extends Model<CaptionState> {
  constructor(
    private readonly api: MaterialApi,
    readonly tree: CategoryTree,
  ) {
    super({ draft: "", categoryId: null, saving: false, error: "", notice: "", dirty: false });
  }

  setDraft(draft: string): void {
    // Only the pasted text counts as unsaved work; choosing a category doesn't.
    this.set({ draft, error: "", notice: "", dirty: draft !== "" });
  }

  setCategory(categoryId: number | null): void {
    this.set({ categoryId, error: "" });
  }

  /**
   * Collects a message for each rule broken, so a missing category and overlong lines are told
   * together.
   */
  problems(): string[] {
    const texts = lines(this.state.draft);
    const out: string[] = [];
    if (!texts.length) out.push("请粘贴文案，每行一条");
    else if (texts.length > MAX_CAPTIONS) out.push(`一次最多 ${MAX_CAPTIONS} 条，现有 ${texts.length} 条`);
    const long = longLines(texts, MAX_CAPTION, "文案");
    if (long) out.push(long);
    if (this.state.categoryId === null) out.push("请选择分类");
    else if (this.tree.state.items.length && !this.tree.takes(this.state.categoryId, MATERIAL_TYPE.caption))
      out.push("这个分类不放文案");
    return out;
  }

  async addAll(): Promise<boolean> {
    if (this.state.saving) return false;
    const problems = this.problems();
    if (problems.length) {
      this.set({ error: problems.join("；"), notice: "" });
      return false;
    }
    this.set({ saving: true, error: "", notice: "" });
    const r = await this.api.addCaptions(this.state.categoryId!, lines(this.state.draft));
    if (!r.ok) {
      this.set({ saving: false, error: r.message });
      return false;
    }
    // With 48 created and 2 skipped the notice reads "已添加 48 条文案，2 条已存在"; with none skipped the
    // second part is absent.
    const skipped = r.data.skipped ? `，${r.data.skipped} 条已存在` : "";
    this.set({ saving: false, draft: "", dirty: false, notice: `已添加 ${r.data.created} 条文案${skipped}` });
    return true;
  }
}

interface TextEditState {
  text: string;
  categoryId: number | null;
  saving: boolean;
  error: string;
  dirty: boolean;
}

/** One caption text's edit: its words and its category. */
export class CaptionEdit extends Model<TextEditState> {
  constructor(
    private readonly api: MaterialApi,
    readonly tree: CategoryTree,
    readonly editing: Material,
  ) {
    // The description is used only when the title is null or undefined; an empty title stays
    // empty.
    super({
      text: editing.title ?? editing.description ?? "",
      categoryId: editing.categoryId,
      saving: false,
      error: "",
      dirty: false,
    });
  }

  setText(text: string): void {
    this.set({ text, error: "", dirty: true });
  }
  setCategory(categoryId: number | null): void {
    this.set({ categoryId, error: "", dirty: true });
  }

  problems(): string[] {
    // Measured after trimming, as `save()` sends it, so spaces at the ends don't count towards the
    // limit.
    const t = this.state.text.trim();
    const out: string[] = [];
    if (!t) out.push("请输入文案");
    else if (t.length > MAX_CAPTION) out.push(`文案有 ${t.length} 个字，最多 ${MAX_CAPTION} 个字`);
    if (this.state.categoryId === null) out.push("请选择分类");
    else if (this.tree.state.items.length && !this.tree.takes(this.state.categoryId, MATERIAL_TYPE.caption))
      out.push("这个分类不放文案");
    return out;
  }

  async save(): Promise<boolean> {
    if (this.state.saving) return false;
    const problems = this.problems();
    if (problems.length) {
      this.set({ error: problems.join("；") });
      return false;
    }
    this.set({ saving: true, error: "" });
    const r = await this.api.updateText(this.editing.id, this.state.text.trim(), this.state.categoryId!);
    // One update serves both outcomes: a failure shows its message and keeps `dirty`, so the edit
    // still counts as unsaved.
    this.set({ saving: false, error: r.ok ? "" : r.message, ...(r.ok ? { dirty: false } : {}) });
    return r.ok;
  }
}
