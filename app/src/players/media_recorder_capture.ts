/**
 * Where the browser reads no track's samples: MediaRecorder (mono; opus where offered). It is
 * started only once the device sends sound, which the level meter hears, so that it records a
 * warm device from its start call on; that call is the take's first sample.
 */
const MIME_TYPES = ["audio/webm;codecs=opus", "audio/ogg;codecs=opus", "audio/mp4"];
const START_EVENT_WAIT_MS = 3_000;
// a device that stays digitally silent this long is recorded as it is
const FIRST_SOUND_WAIT_MS = 1_500;
const LISTEN_MS = 10;

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class MediaRecorderCapture {
  readonly started: Promise<boolean>;
  /** The start call, performance.now() ms, less the device's own input latency. */
  firstSampleAt: number | undefined;
  private recorder: MediaRecorder | undefined;
  private readonly chunks: Blob[] = [];
  private stopped = false;

  /** `hears` is the input level in dBFS (-Infinity for silence, undefined while closed). */
  constructor(
    private readonly stream: MediaStream,
    private readonly hears: () => number | undefined,
  ) {
    this.started = this.begin().catch(() => false);
  }

  private async begin(): Promise<boolean> {
    const until = performance.now() + FIRST_SOUND_WAIT_MS;
    while (!this.stopped && performance.now() < until && !((this.hears() ?? -Infinity) > -Infinity))
      await pause(LISTEN_MS);
    if (this.stopped) return false;
    const mimeType = MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(this.stream, mimeType ? { mimeType, audioBitsPerSecond: 128_000 } : {});
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    const began = new Promise<boolean>((resolve) => {
      recorder.onstart = () => resolve(true);
      setTimeout(() => resolve(false), START_EVENT_WAIT_MS);
    });
    this.recorder = recorder;
    // the recorder takes the track's audio from this call on; its "start" event comes only after
    // its encoder is set up (≈ 55 ms later in Chromium), so it is no anchor
    const calledAt = performance.now();
    recorder.start();
    if (!(await began)) return false;
    const track = this.stream.getAudioTracks()[0];
    const latency = (track?.getSettings() as { latency?: number } | undefined)?.latency;
    this.firstSampleAt = calledAt - (Number.isFinite(latency) ? (latency as number) * 1000 : 0);
    return true;
  }

  /** The recording, or undefined when nothing was recorded. */
  async stop(): Promise<Blob | undefined> {
    this.stopped = true;
    const recorder = this.recorder;
    this.recorder = undefined;
    if (!recorder || recorder.state === "inactive") return undefined;
    const done = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      setTimeout(resolve, START_EVENT_WAIT_MS);
    });
    recorder.stop();
    await done;
    return this.chunks.length ? new Blob(this.chunks, { type: recorder.mimeType }) : undefined;
  }
}
