import type { AppContext } from "../context/app_context";
import { MineVideoModel } from "../db/video_db_helper";
import { exists } from "../storage/documents";
import type { VideoPlayerController } from "../players/video_player";
import { saveFileToGallery, shareFile } from "../channels/file_channel";
import { LifecycleAwaveState } from "../nav/lifecycle_state";
import { closeTopDialog, showDownloadLoading } from "../widget/dialogs";

export const SHARE_FAILED = "分享失败";

export interface VideoRecordDetailDeps {
  fileExists?: (path: string) => Promise<boolean>;
}

/** The route's argument, when it is a my-videos row. */
function readRow(argument: unknown): MineVideoModel | undefined {
  return argument instanceof MineVideoModel ? argument : undefined;
}

/** One dubbed video played from its file, looping, and saved to the gallery again on demand. */
export class VideoRecordDetailPageState extends LifecycleAwaveState {
  readonly row: MineVideoModel | undefined;
  controller: VideoPlayerController | undefined;
  playing = false;
  /** Whether it was playing when the page last went out of view. */
  private wasPlaying = false;
  private closed = false;
  private sharing = false;
  private readonly fileExists: (path: string) => Promise<boolean>;

  constructor(
    private readonly context: AppContext,
    argument: unknown,
    deps: VideoRecordDetailDeps = {},
  ) {
    super(context);
    this.row = readRow(argument);
    this.fileExists = deps.fileExists ?? exists;
  }

  override initState(): void {
    void this.setUp();
  }

  /** Initialised with a picture to show. */
  get ready(): boolean {
    const v = this.controller?.value;
    return v !== undefined && v.initialised && v.aspectRatio > 0;
  }

  /** Whole seconds, as the slider shows them. */
  get positionSeconds(): number {
    return Math.floor((this.controller?.value.position ?? 0) / 1000);
  }

  get durationSeconds(): number {
    return Math.floor((this.controller?.value.duration ?? 0) / 1000);
  }

  private readonly onPlayerChange = () => {
    this.playing = this.controller?.value.playing ?? false;
    this.notifyListeners();
  };

  /** A player only for a file that is there; a missing file leaves the video area empty. */
  private async setUp(): Promise<void> {
    const path = this.row?.videoPath ?? "";
    if (!path || !(await this.fileExists(path)) || this.closed) return;
    void this.controller?.dispose();
    const player = this.context.videoPlayers({ kind: "file", path });
    this.controller = player;
    player.addListener(this.onPlayerChange);
    try {
      await player.initialize();
      if (this.closed || this.controller !== player) return;
      await player.setLooping(true);
      // opened and sent to the background before it was ready: it plays on return
      if (this.pageState === 0) this.wasPlaying = true;
      else await player.play();
    } catch {
      // a file that cannot be played leaves the area empty
    }
    this.notifyListeners();
  }

  /** A tap on the video: pause or play, once the player is ready. */
  togglePlay(): void {
    const player = this.controller;
    if (!player?.value.initialised) return;
    void (player.value.playing ? player.pause() : player.play()).catch(() => undefined);
  }

  /** The slider, in whole seconds. */
  seekTo(seconds: number): void {
    void this.controller?.seekTo(Math.max(0, Math.floor(seconds)) * 1000).catch(() => undefined);
    this.notifyListeners();
  }

  override onPageInvisible(): void {
    this.wasPlaying = this.controller?.value.playing ?? false;
    void this.controller?.pause().catch(() => undefined);
  }

  override onPageVisible(): void {
    if (this.wasPlaying) void this.controller?.play().catch(() => undefined);
  }

  /** "保存至本地": through the host's "File"; the row's own file, even when it went missing. */
  async saveToLocal(): Promise<void> {
    if (!this.context.login.checkLogin()) return;
    const navigator = this.context.navigator;
    void showDownloadLoading(navigator);
    const path = this.row?.videoPath ?? "";
    const saved = path ? await saveFileToGallery(this.context.channels.host, path, "video") : false;
    closeTopDialog(undefined, navigator);
    this.context.toasts.show(!path ? "下载失败" : saved ? "已保存到相册" : "保存失败");
  }

  /**
   * "分享": the row's file handed straight to another app through the system's share sheet (a
   * download where the browser shares no files). A closed sheet says nothing; a failure says so.
   */
  async share(): Promise<void> {
    const path = this.row?.videoPath ?? "";
    if (this.sharing) return;
    this.sharing = true;
    try {
      const result = path ? await shareFile(this.context.channels.host, path, "video") : "failed";
      if (result === "failed") this.context.toasts.show(SHARE_FAILED);
    } finally {
      this.sharing = false;
    }
  }

  override dispose(): void {
    this.closed = true;
    const player = this.controller;
    this.controller = undefined;
    player?.removeListener(this.onPlayerChange);
    void player?.dispose();
    super.dispose();
  }
}
