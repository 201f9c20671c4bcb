import type { TakeLoudness } from "@morvelo/media";
import type { AudioRecorder } from "../../players/audio_recorder";
import { ChangeNotifier } from "../../util/change_notifier";
import { deleteFile, exists, RECORDING_PATH } from "../../storage/documents";

export const RECORD_TICK_MS = 100;
export const RECORD_FAILED = "录制失败";

/** 0 not started, 1 recording, 2 finished with a file, 3 failed. */
export type RecordState = 0 | 1 | 2 | 3;

export interface VideoRecordHelperDeps {
  recorder: AudioRecorder;
  now(): number;
  /** The template player's position in seconds, read at the recorder's first data. */
  templateTime(): number;
  toast(text: string): void;
}

/** The voice recording: into "/documents/recording.aac", stopped by hand or past the limit. */
export class VideoRecordHelper extends ChangeNotifier {
  readonly value = "recording";
  state: RecordState = 0;
  startTime = 0;
  /** When the recording ended; the time label stands still from then on. */
  private endTime = 0;
  /** Replaced by the template's length when the page opens. */
  limit = 10_000;
  readonly outputFile = RECORDING_PATH;
  /** The finished take's loudness and gain, when the recorder measured it. */
  take: TakeLoudness | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopping: Promise<void> | undefined;
  private closed = false;

  constructor(private readonly deps: VideoRecordHelperDeps) {
    super();
  }

  /** Opens the microphone (unless it is open already) and starts recording. */
  async initRecorder(): Promise<void> {
    const r = this.deps.recorder;
    if (!r.isOpen) await r.open().catch(() => false);
    void this.startRecorder();
  }

  async startRecorder(): Promise<void> {
    if (this.closed || this.state !== 0) return;
    if (await exists(this.outputFile)) await deleteFile(this.outputFile);
    const started = await this.deps.recorder.start(this.outputFile, () => this.deps.templateTime()).catch(() => false);
    if (this.closed) return;
    if (!started) {
      // a microphone that never started has recorded nothing: said at once, not after the limit
      this.fail();
      return;
    }
    this.state = 1;
    this.startTime = this.deps.now();
    this.startTimer();
    this.notifyListeners();
  }

  startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.getRecordTime() > this.limit) void this.stopRecorder();
      else this.notifyListeners();
    }, RECORD_TICK_MS);
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Once only, whoever asks first (the finish button or the limit). */
  stopRecorder(): Promise<void> {
    this.stopping ??= this.stop();
    return this.stopping;
  }

  private async stop(): Promise<void> {
    this.stopTimer();
    if (this.state === 1) {
      this.endTime = this.deps.now();
      await this.deps.recorder.stop().catch(() => false);
    }
    if (this.closed) return;
    const written = this.state === 1 && (await exists(this.outputFile));
    if (written) {
      this.take = this.deps.recorder.lastTake;
      this.state = 2;
      this.notifyListeners();
    } else this.fail();
  }

  private fail(): void {
    this.stopTimer();
    this.deps.toast(RECORD_FAILED);
    this.state = 3;
    this.notifyListeners();
  }

  /** Milliseconds since the recording started; 0 before. */
  getRecordTime(): number {
    if (this.startTime <= 0) return 0;
    return Math.max(0, (this.endTime || this.deps.now()) - this.startTime);
  }

  async closeRecorder(): Promise<void> {
    this.closed = true;
    this.stopTimer();
    await this.deps.recorder.close().catch(() => undefined);
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
