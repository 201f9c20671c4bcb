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
  /** The template player's position in seconds, read around the recorder's first data. */
  templateTime(): number;
  /** Plays the rewound template: called when the microphone's first samples are in. */
  startTemplate(): void;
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
  private starting = false;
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

  /**
   * Records from the microphone's first samples on: a cold device may take most of a second,
   * and the template and the time wait for it.
   */
  async startRecorder(): Promise<void> {
    if (this.closed || this.state !== 0 || this.starting) return;
    this.starting = true;
    if (await exists(this.outputFile)) await deleteFile(this.outputFile);
    const started =
      !this.stopping &&
      (await this.deps.recorder.start(this.outputFile, () => this.deps.templateTime()).catch(() => false));
    // finished or closed while the device woke up: that take is over already
    if (this.closed || this.stopping) return;
    if (!started) {
      // a microphone that never started has recorded nothing: said at once, not after the limit
      this.fail();
      return;
    }
    this.deps.startTemplate();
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
