/**
 * The microphone's samples as the track delivers them (Chromium's MediaStreamTrackProcessor),
 * each chunk with its capture timestamp on the page's clock. A cold device delivers nothing for
 * a while after it opens: `started` settles with the first chunk, and `firstSampleAt` says on
 * the performance clock when the first sample was captured.
 */
import { firstSampleTime, placeChunk, type ChunkStamp } from "./capture_timing";

/** What Chromium hands out for an audio track (not in the DOM typings). */
interface AudioChunk {
  readonly timestamp: number;
  readonly numberOfFrames: number;
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  copyTo(destination: Float32Array, options: { planeIndex: number; format: "f32-planar" }): void;
  close(): void;
}

type ProcessorConstructor = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => {
  readonly readable: ReadableStream<AudioChunk>;
};

const processorConstructor = (): ProcessorConstructor | undefined =>
  (globalThis as { MediaStreamTrackProcessor?: ProcessorConstructor }).MediaStreamTrackProcessor;

// chunks of ≈ 10 ms: a main thread held up for a few seconds still loses nothing
const MAX_BUFFERED_CHUNKS = 500;
// the first half second of chunks tells when the first sample was captured
const STAMPED_CHUNKS = 50;

export interface CapturedSound {
  /** mono samples from the first one captured, gaps in the delivery filled with silence */
  pcm: Float32Array<ArrayBuffer>;
  rate: number;
}

export class TrackCapture {
  static get supported(): boolean {
    return processorConstructor() !== undefined;
  }

  /** Settles with true at the first chunk, false when the track ends or cannot be read. */
  readonly started: Promise<boolean>;
  private readonly parts: Float32Array[] = [];
  private readonly stamps: ChunkStamp[] = [];
  private frames = 0;
  private rate = 0;
  private stopped = false;
  private readonly reader: ReadableStreamDefaultReader<AudioChunk> | undefined;
  private readonly reading: Promise<void>;
  private firstChunk: (ok: boolean) => void = () => undefined;

  /** Reads `track` (a clone the capture owns: it is stopped with the capture). */
  constructor(private readonly track: MediaStreamTrack) {
    this.started = new Promise((resolve) => (this.firstChunk = resolve));
    const Processor = processorConstructor();
    try {
      this.reader = Processor
        ? new Processor({ track, maxBufferSize: MAX_BUFFERED_CHUNKS }).readable.getReader()
        : undefined;
    } catch {
      this.reader = undefined;
    }
    this.reading = this.read();
  }

  private async read(): Promise<void> {
    const reader = this.reader;
    try {
      if (!reader) return;
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        try {
          if (!this.stopped) this.take(value, performance.now());
        } finally {
          value.close();
        }
      }
    } catch {
      // the track ended or was let go: what came so far is the take
    } finally {
      this.firstChunk(false);
    }
  }

  private take(chunk: AudioChunk, receivedAt: number): void {
    const n = chunk.numberOfFrames;
    if (n <= 0) return;
    if (this.rate === 0) this.rate = chunk.sampleRate;
    // a device that changes its rate mid-take is not followed: its samples are taken as they come
    const stamp: ChunkStamp = { at: chunk.timestamp / 1000, receivedAt, frame: this.frames, frames: n };
    const gap = this.stamps.length > 0 ? placeChunk(this.stamps, stamp, this.rate) : 0;
    if (gap > 0) {
      this.parts.push(new Float32Array(gap));
      this.frames += gap;
      stamp.frame = this.frames;
    }
    if (this.stamps.length < STAMPED_CHUNKS) this.stamps.push(stamp);
    const mono = new Float32Array(n);
    const plane = new Float32Array(n);
    for (let c = 0; c < chunk.numberOfChannels; c++) {
      chunk.copyTo(plane, { planeIndex: c, format: "f32-planar" });
      for (let i = 0; i < n; i++) mono[i] += plane[i] / chunk.numberOfChannels;
    }
    this.parts.push(mono);
    this.frames += n;
    if (this.parts.length === 1) this.firstChunk(true);
  }

  /** When the first sample was captured, in performance.now() milliseconds; undefined before it came. */
  get firstSampleAt(): number | undefined {
    return firstSampleTime(this.stamps, this.rate);
  }

  /** Ends the capture and lets the track go; the samples, or undefined when none came. */
  async stop(): Promise<CapturedSound | undefined> {
    this.stopped = true;
    try {
      await this.reader?.cancel();
    } catch {
      // already ended
    }
    this.track.stop();
    await this.reading;
    if (this.frames === 0 || this.rate <= 0) return undefined;
    const pcm = new Float32Array(this.frames);
    let at = 0;
    for (const p of this.parts) {
      pcm.set(p, at);
      at += p.length;
    }
    this.parts.length = 0;
    return { pcm, rate: this.rate };
  }
}
