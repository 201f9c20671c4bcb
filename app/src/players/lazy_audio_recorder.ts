import type { TakeLoudness } from "@morvelo/media";
import type { AudioRecorder } from "./audio_recorder";

/**
 * A recorder whose code (the encoder pool, loudness, alignment) loads when it is first opened or
 * started, not with the first screen. Until then it is what a recorder is before `open`: closed,
 * nothing recorded. Once loaded, every call goes straight to the one real recorder.
 */
export class LazyAudioRecorder implements AudioRecorder {
  private real: AudioRecorder | undefined;
  private loading: Promise<AudioRecorder> | undefined;

  constructor(private readonly load: () => Promise<AudioRecorder>) {}

  /** The real recorder once its code is in, else nothing. */
  get loaded(): AudioRecorder | undefined {
    return this.real;
  }

  private recorder(): Promise<AudioRecorder> {
    this.loading ??= this.load().then(
      (r) => (this.real = r),
      (e: unknown) => {
        // the next call tries again
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  get isOpen(): boolean {
    return this.real?.isOpen ?? false;
  }

  get recordedMs(): number {
    return this.real?.recordedMs ?? 0;
  }

  get lastTake(): TakeLoudness | undefined {
    return this.real?.lastTake;
  }

  level(): number | undefined {
    return this.real?.level();
  }

  open(): Promise<boolean> {
    return this.real
      ? this.real.open()
      : this.recorder().then(
          (r) => r.open(),
          () => false,
        );
  }

  start(outPath: string, templateTime: () => number): Promise<boolean> {
    // a loaded recorder starts without a promise hop: its start is timed against the template
    return this.real
      ? this.real.start(outPath, templateTime)
      : this.recorder().then(
          (r) => r.start(outPath, templateTime),
          () => false,
        );
  }

  stop(): Promise<boolean> {
    return this.real ? this.real.stop() : Promise.resolve(false);
  }

  close(): Promise<void> {
    return this.real ? this.real.close() : Promise.resolve();
  }
}
