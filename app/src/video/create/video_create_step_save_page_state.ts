import type { AppContext } from "../../context/app_context";
import { deleteFile, exists, makeFolders, VIDEO_CREATE_DIR } from "../../storage/documents";
import { onHostProgress } from "../../channels/host_progress";
import { HOME_ROUTE } from "../../nav/navigator";
import type { VoicePlayer } from "../../players/voice_player";
import { saveFileToGallery } from "../../channels/file_channel";
import { keepTwoDecimals, mergeAudio } from "../../channels/ffmpeg_channel";
import { LifecycleAwaveState } from "../../nav/lifecycle_state";
import { isGranted, requestStoragePermission } from "../../channels/permisson_util";
import { runWithProgress } from "../../widget/progress_loading";
import type { IVideoListener } from "../../players/video_play_helper";
import { eventVolume, VideoCreateSaveHelper } from "./video_create_save_helper";
import { readCreateModel, type VideoCreateModel } from "./video_create_model";
import { ROUTES } from "../../nav/route_names";

export const SAVING_TEXT = "保存中，请稍后";
/** A take in which the recorder found no speech: kept at its level, and said so. */
export const NO_VOICE = "没有录到声音，请重录";

/** A mix written but not yet in the gallery, with the volumes it was made at. */
interface Mixed {
  path: string;
  videoSound: number;
  audioSound: number;
}

/** Step 3: template and voice previewed together; the mix saved into the gallery and the list. */
export class VideoCreateStepSavePageState extends LifecycleAwaveState implements IVideoListener {
  readonly model: VideoCreateModel | undefined;
  readonly helper = new VideoCreateSaveHelper();
  readonly audioPath: string;
  private voice: VoicePlayer | undefined;
  private lastPosition = -1;
  private opened = false;
  private closed = false;
  private saving = false;
  /** Kept after a failed gallery save, so the next try does not mix again. */
  private mixed: Mixed | undefined;

  constructor(
    private readonly ctx: AppContext,
    argument: unknown,
  ) {
    super(ctx);
    this.model = readCreateModel(argument);
    this.audioPath = this.model?.audioPath ?? "";
    this.helper.addListener(() => this.notifyListeners());
  }

  /** The take was measured and holds no speech (silence or noise, left as it was). */
  get noVoice(): boolean {
    return this.model?.take?.speech === false;
  }

  override initState(): void {
    this.ctx.player.addListener(this);
    if (this.opened) return;
    this.opened = true;
    void this.ctx.player.rePlay({ volume: this.helper.videoSoundValue }).then(() => this.initAudio());
  }

  /** The voice from its beginning; a preview without voice is all a failure costs. */
  async initAudio(): Promise<void> {
    const old = this.voice;
    this.voice = undefined;
    await old?.close().catch(() => undefined);
    if (this.closed) return;
    try {
      const voice = this.ctx.voicePlayers();
      this.voice = voice;
      await voice.start(this.audioPath, this.helper.recordSoundValue);
    } catch {
      // no voice in the preview
    }
  }

  private restartAudio(): void {
    void this.initAudio().catch(() => undefined);
  }

  onVideoStart(): void {
    this.notifyListeners();
  }

  /** A template that loops back (or is rewound) starts the voice again. */
  onVideoListener(): void {
    const p = this.ctx.player;
    if (!p.isInitialized()) return;
    const position = p.controller?.value.position ?? 0;
    if (position < this.lastPosition) this.restartAudio();
    this.lastPosition = position;
  }

  override onPageVisible(): void {
    this.ctx.player.addListener(this);
  }

  override onPageInvisible(): void {
    this.ctx.player.removeListener(this);
  }

  setRecordSound(v: number): void {
    this.helper.setRecordSoundValue(v);
    this.voice?.setVolume(v);
  }

  setVideoSound(v: number): void {
    this.helper.setVideoSoundValue(v);
    this.ctx.player.setVolume(v);
  }

  /** "重录": back to the detail page, past the script page. */
  reRecord(): void {
    this.ctx.reports.toUm("make.vioce.reset.CK");
    this.ctx.navigator.popUntil(ROUTES.videoDetail);
  }

  /** "保存至本地". */
  async saveVideo(): Promise<void> {
    const videoSound = keepTwoDecimals(this.helper.videoSoundValue);
    const audioSound = keepTwoDecimals(this.helper.recordSoundValue);
    this.ctx.reports.toUm("make.vioce.save.CK", {
      video_vol: eventVolume(videoSound),
      record_vol: eventVolume(audioSound),
      source_id: this.model?.videoModel.id ?? "",
    });
    if (!this.ctx.login.checkLogin()) return;
    if (this.saving) return;
    this.saving = true;
    try {
      if (isGranted(await requestStoragePermission())) await this.compressVideo(videoSound, audioSound);
      else this.ctx.toasts.show("开启存储权限才能保存视频");
    } finally {
      this.saving = false;
    }
  }

  private async compressVideo(videoSound: number, audioSound: number): Promise<void> {
    const record = this.model?.videoModel;
    const video = record?.localPath;
    if (!video) return this.restart("视频文件不存在，请重新制作");
    if (!this.audioPath) return this.restart("音频文件不存在，请重新制作");
    const outcome = await runWithProgress(this.ctx.navigator, SAVING_TEXT, async (progress) => {
      const out = await this.mix(video, videoSound, audioSound, (f) => progress.set(f));
      if (!out) return "mix-failed" as const;
      return (await saveFileToGallery(this.ctx.channels.host, out, "video")) ? out : ("save-failed" as const);
    });
    if (outcome === "mix-failed") return this.ctx.toasts.show("合并视频失败");
    if (outcome === "save-failed") return this.ctx.toasts.show("保存失败");
    this.mixed = undefined;
    const stored = await this.ctx.videoDb.saveVideo(outcome, this.model?.text ?? "", record.getCoverUrl());
    // the video is in the gallery either way; only the list of my videos lacks it
    if (!stored) console.warn("my videos: the saved video could not be listed");
    this.ctx.toasts.show("已保存到相册");
    this.ctx.player.clear();
    this.ctx.navigator.popUntil(HOME_ROUTE);
  }

  /** The mixed file: the one kept from a failed save while the volumes are the same, else a new mix. */
  private async mix(
    video: string,
    videoSound: number,
    audioSound: number,
    onProgress: (f: number) => void,
  ): Promise<string | undefined> {
    const kept = this.mixed;
    if (kept && kept.videoSound === videoSound && kept.audioSound === audioSound && (await exists(kept.path)))
      return kept.path;
    await this.dropMixed();
    await makeFolders(VIDEO_CREATE_DIR).catch(() => false);
    const outPath = `${VIDEO_CREATE_DIR}/gd_${this.ctx.clock.now()}.mp4`;
    const stop = onHostProgress("merge_audio", onProgress);
    let ok = false;
    try {
      ok = await mergeAudio({ video, audio: this.audioPath, videoSound, audioSound, outPath });
    } catch {
      ok = false;
    } finally {
      stop();
    }
    if (!ok) {
      // a mix that failed half-way leaves nothing behind
      await deleteFile(outPath).catch(() => false);
      return undefined;
    }
    this.mixed = { path: outPath, videoSound, audioSound };
    return outPath;
  }

  private async dropMixed(): Promise<void> {
    const kept = this.mixed;
    this.mixed = undefined;
    if (kept) await deleteFile(kept.path).catch(() => false);
  }

  private restart(toast: string): void {
    this.ctx.toasts.show(toast);
    this.ctx.navigator.popUntil(ROUTES.videoDetail);
  }

  override dispose(): void {
    this.closed = true;
    this.ctx.player.removeListener(this);
    this.helper.dispose();
    void this.voice?.close().catch(() => undefined);
    this.voice = undefined;
    // a mix that never reached the gallery is nobody's file
    void this.dropMixed();
    super.dispose();
  }
}
