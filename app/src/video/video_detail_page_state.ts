import type { DownloadResult } from "../media_cache/download_helper";
import type { AppContext } from "../context/app_context";
import { CollectType } from "../db/collect_db_helper";
import { VideoModel } from "../model/video_model";
import { saveFileToGallery } from "../channels/file_channel";
import { onDownloadProgress } from "../media_cache/download_helper";
import { LifecycleAwaveState } from "../nav/lifecycle_state";
import { DOWNLOAD_LOADING_TEXT } from "../widget/dialogs";
import { runWithProgress } from "../widget/progress_loading";
import { DisclaimerHelper } from "./disclaimer_helper";
import type { IVideoListener } from "../players/video_play_helper";
import { ROUTES } from "../nav/route_names";
import type { RouteEntry } from "../nav/navigator";
import type { EntryDetailAction } from "./entry_detail";

/** The detail page of one template: plays it on the shared player; collect, save, start dubbing. */
export class VideoDetailPageState extends LifecycleAwaveState implements IVideoListener {
  readonly record: VideoModel | undefined;
  isPlaying = false;
  collected = false;
  private opened = false;
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    argument: unknown,
  ) {
    super(ctx);
    this.record = argument instanceof VideoModel ? argument : undefined;
  }

  private get player() {
    return this.ctx.player;
  }

  override initState(): void {
    this.player.addListener(this);
    if (this.opened) return;
    this.opened = true;
    const record = this.record;
    if (!record) return;
    this.player.init(record);
    void this.player.rePlay({ volume: 1.0 });
    void this.loadCollect();
    this.ctx.reports.toUm("video.IM", { source_id: record.id ?? "" });
  }

  override dispose(): void {
    this.closed = true;
    this.player.removeListener(this);
    this.player.clear();
    super.dispose();
  }

  onVideoStart(): void {
    this.notifyListeners();
  }

  onVideoListener(): void {
    this.isPlaying = this.player.isPlay();
    this.notifyListeners();
  }

  override onPageVisible(): void {
    this.player.addListener(this);
    this.player.play();
    this.player.setVolume(1);
  }

  override onPageInvisible(): void {
    this.player.removeListener(this);
  }

  /** The video replaces the cover once the player is ready with a known shape. */
  get showsVideo(): boolean {
    return this.player.isInitialized() && this.player.getAspectRatio() > 0;
  }

  /** Position and length in whole seconds, as the slider shows them. */
  get positionSeconds(): number {
    return Math.trunc((this.player.controller?.value.position ?? 0) / 1000);
  }

  get durationSeconds(): number {
    return Math.trunc(this.player.getDuration() / 1000);
  }

  /** The play layer: nothing until the player is ready; then pause or play. */
  togglePlay(): void {
    if (!this.player.isInitialized()) return;
    if (this.player.isPlay()) this.player.pause();
    else this.player.play();
  }

  /** Every slider change seeks to the whole second chosen. */
  seekTo(seconds: number): void {
    const c = this.player.controller;
    if (c) void c.seekTo(Math.trunc(seconds) * 1000).catch(() => undefined);
    this.notifyListeners();
  }

  async loadCollect(): Promise<void> {
    const collected = await this.ctx.collectDb.isCollect(this.record?.id, CollectType.templateVideo);
    this.collected = collected;
    if (!this.closed) this.notifyListeners();
  }

  async clickCollect(): Promise<void> {
    const record = this.record;
    if (!record) return;
    if (this.collected) await this.ctx.collectDb.delete(record.id ?? "", CollectType.templateVideo);
    else await this.ctx.collectDb.saveVideo(record, CollectType.templateVideo);
    this.collected = !this.collected;
    this.notifyListeners();
  }

  /** Makes sure the template is in the cache under the download overlay, then runs `then`. */
  private withTemplate<T>(then: (download: DownloadResult) => Promise<T>): Promise<T> {
    const url = this.record?.getVideoUrl();
    return runWithProgress(this.ctx.navigator, DOWNLOAD_LOADING_TEXT, async (progress) => {
      const stop = url ? onDownloadProgress(url, (f) => progress.set(f)) : () => undefined;
      try {
        return await then(await this.ctx.media.downLoadReal(url));
      } finally {
        stop();
      }
    });
  }

  /** "下载": the template into the cache, then handed to the host's gallery save. */
  async downloadVideo(): Promise<void> {
    if (!this.ctx.login.checkLogin()) return;
    const toast = await this.withTemplate(async (download) => {
      if (!download.ok) return "下载失败";
      return (await saveFileToGallery(this.ctx.channels.host, download.path, "video")) ? "已保存到相册" : "保存失败";
    });
    this.ctx.toasts.show(toast);
  }

  /** "开始配音": the template into the cache, then the script page. */
  async prepareRecord(): Promise<void> {
    const record = this.record;
    this.ctx.reports.toUm("video.make.CK", { source_id: record?.id ?? "" });
    void this.ctx.reports.event("app.material.make.ck");
    if (!record || !this.ctx.login.checkLogin()) return;
    const download = await this.withTemplate(async (d) => d);
    if (!download.ok) {
      this.ctx.toasts.show("资源下载失败");
      return;
    }
    record.localPath = download.path;
    void this.ctx.navigator.pushNamed(ROUTES.videoPrepare, record);
  }

  /** The tap made on the entry page's picture of this page before the app was in (in `route`), answered as its own. */
  answerDrawn(action: EntryDetailAction | undefined, route: RouteEntry | undefined): void {
    if (action === "back") {
      if (route) this.ctx.navigator.removeRoute(route);
    } else if (action === "collect") void this.clickCollect();
    else if (action === "download") void this.downloadVideo();
    else if (action === "notice") void this.showDisclaimer();
    else if (action === "record") void this.prepareRecord();
  }

  showDisclaimer(): Promise<void> {
    return DisclaimerHelper.showDisclaimer(this.ctx, this.record?.id ?? "");
  }
}
