import type { AppContext } from "../context/app_context";
import { CollectType } from "../db/collect_db_helper";
import type { MediaItem, VideoModel } from "../model/video_model";
import type { VideoPlayerController } from "../players/video_player";
import { ChangeNotifier } from "../util/change_notifier";
import { saveFileToGallery, type GalleryFormat } from "../channels/file_channel";
import { closeTopDialog, showDownloadLoading, showLoading } from "../widget/dialogs";

export const IMPRESSION_EVENT = "materials.IM";
export const DOWNLOAD_EVENT = "materials.download.CK";
export const REFRESH_EVENT = "materials.text.update.CK";
export const COPY_EVENT = "materials.text.copy.CK";
export const MATERIAL_USE_EVENT = "app.material.use.ck";
export const REFRESH_LOADING_TEXT = "刷新中...";
export const REFRESH_FAILED = "网络异常，请稍后重试";
export const DOWNLOAD_FAILED = "下载失败";
export const SAVE_FAILED = "保存失败";
export const SAVED = "已保存到相册";

/** How a post screen was opened: inside a category pager, or as a detail page. */
export interface PostOptions {
  /** "cate_name" of the download event. */
  cateName: string;
  /** Picture posts in a pager report "materials.IM" when their screen is created. */
  impression?: boolean;
}

/** The usage event to the server; never waited for, never in the way. */
export function sendMaterialUse(ctx: AppContext): void {
  try {
    void ctx.reports.event(MATERIAL_USE_EVENT).catch(() => undefined);
  } catch {
    // usage events are never shown
  }
}

/**
 * One post on screen (picture or video; in a pager or on a detail page): collect, download,
 * another caption, copy. The record is shared with the list that holds it, so a new caption
 * shows wherever the record is drawn next.
 */
export abstract class PostState extends ChangeNotifier {
  collected = false;
  protected abstract readonly kind: number;
  protected abstract readonly format: GalleryFormat;
  private started = false;

  constructor(
    protected readonly ctx: AppContext,
    readonly model: VideoModel | undefined,
    readonly options: PostOptions,
  ) {
    super();
  }

  /** The screen is created: read the collected flag (and report the impression where due). */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadCollect();
    this.onCreated();
  }

  protected onCreated(): void {}

  async loadCollect(): Promise<void> {
    let collected = false;
    try {
      collected = await this.ctx.collectDb.isCollect(this.model?.id ?? "", this.kind);
    } catch {
      collected = false;
    }
    this.collected = collected;
    this.notifyListeners();
  }

  /** No sign-in needed; the flag flips once the store has answered, whatever it said. */
  async clickCollect(): Promise<void> {
    const model = this.model;
    if (!model) return;
    try {
      if (this.collected) await this.ctx.collectDb.delete(model.id ?? "", this.kind);
      else await this.ctx.collectDb.saveVideo(model, this.kind);
    } catch {
      // store errors are not shown; the icon flips anyway
    }
    this.collected = !this.collected;
    this.notifyListeners();
  }

  /** "刷新": the next caption into the record itself. */
  async refreshText(): Promise<void> {
    this.ctx.reports.toUm(REFRESH_EVENT);
    const model = this.model;
    if (!model) return;
    const nav = this.ctx.navigator;
    void showLoading(REFRESH_LOADING_TEXT, false, nav);
    let next: string | undefined;
    try {
      next = await model.getCopyTxt(model.title, () => this.ctx.txtList.getTxt());
    } catch {
      next = undefined;
    }
    closeTopDialog(undefined, nav);
    if (next) {
      model.title = next;
      this.notifyListeners();
    } else {
      this.ctx.toasts.show(REFRESH_FAILED);
    }
  }

  /** "复制": the caption as shown, after the sign-in check. */
  async copyToClipboard(): Promise<void> {
    this.ctx.reports.toUm(COPY_EVENT);
    if (!this.ctx.login.checkLogin()) return;
    if (await this.ctx.clipboard.write(this.model?.title ?? "")) this.ctx.toasts.showCopy();
  }

  /** "下载": the events, the sign-in check, then the file into the cache and on to the host. */
  async download(): Promise<void> {
    this.ctx.reports.toUm(DOWNLOAD_EVENT, { source_id: this.model?.id ?? null, cate_name: this.options.cateName });
    sendMaterialUse(this.ctx);
    if (!this.ctx.login.checkLogin()) return;
    const address = this.downloadAddress();
    if (address === null) return;
    const nav = this.ctx.navigator;
    void showDownloadLoading(nav);
    let local: string | undefined;
    try {
      const r = await this.ctx.media.downLoadReal(address);
      local = r.ok ? r.path : undefined;
    } catch {
      local = undefined;
    }
    if (!local) {
      this.ctx.toasts.show(DOWNLOAD_FAILED);
      closeTopDialog(undefined, nav);
      return;
    }
    let saved = false;
    try {
      saved = await saveFileToGallery(this.ctx.channels.host, local, this.format);
    } catch {
      saved = false;
    }
    closeTopDialog(undefined, nav);
    this.ctx.toasts.show(saved ? SAVED : SAVE_FAILED);
  }

  /** What to download; null stops the download without a word. */
  protected abstract downloadAddress(): string | undefined | null;
}

/** A picture post: its pictures, the selected one, and the thumbnails. */
export class ImagePostState extends PostState {
  protected readonly kind = CollectType.materialPicture;
  protected readonly format = "image";
  readonly pictures: readonly MediaItem[];
  selected = 0;

  constructor(ctx: AppContext, model: VideoModel | undefined, options: PostOptions) {
    super(ctx, model, options);
    const list = model?.image;
    this.pictures = list && list.length > 0 ? [...list] : [];
  }

  protected override onCreated(): void {
    if (!this.options.impression) return;
    this.ctx.reports.toUm(IMPRESSION_EVENT, { source_id: this.model?.id ?? null, cate_name: this.options.cateName });
  }

  /** The selected picture; none when the index is past the end. */
  get picture(): MediaItem | undefined {
    return this.pictures[this.selected];
  }

  /** Width over height of the selected picture: 0.8 when a side is unknown, 0 without a picture. */
  get pictureRatio(): number {
    const p = this.picture;
    if (!p) return 0;
    if (p.width !== 0 && p.height !== 0) return p.width / p.height;
    return 0.8;
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pictures.length) return;
    this.selected = index;
    this.notifyListeners();
  }

  downloadImage(): Promise<void> {
    return this.download();
  }

  protected downloadAddress(): string | null {
    const p = this.picture;
    return p ? p.url : null;
  }
}

/** A video post: the player it is shown with (owned elsewhere), or its cover until then. */
export class VideoPostState extends PostState {
  protected readonly kind = CollectType.materialVideo;
  protected readonly format = "video";

  constructor(
    ctx: AppContext,
    model: VideoModel | undefined,
    options: PostOptions,
    public videoController: VideoPlayerController | undefined,
  ) {
    super(ctx, model, options);
  }

  /** The player is there and ready: the video shows instead of the cover. */
  get ready(): boolean {
    return this.videoController?.value.initialised === true;
  }

  isPlaying(): boolean {
    return this.ready && this.videoController?.value.playing === true;
  }

  /** A tap on the video: pause a playing one, play a paused one. */
  async togglePlay(): Promise<void> {
    const player = this.videoController;
    if (!player || !this.ready) return;
    try {
      await (player.value.playing ? player.pause() : player.play());
    } catch {
      // the picture stays as it was
    }
    this.notifyListeners();
  }

  downloadVideo(): Promise<void> {
    return this.download();
  }

  protected downloadAddress(): string | undefined {
    return this.model?.getVideoUrl();
  }
}
