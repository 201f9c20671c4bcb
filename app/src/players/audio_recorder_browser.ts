/**
 * The browser's recorder: the microphone through MediaRecorder (mono; opus where the browser
 * offers it), converted on stop into AAC in ADTS at 44.1 kHz, 128 kbit/s, aligned so that the
 * file's first sample belongs to template time 0 and brought to the reference loudness.
 */
import {
  FRAME,
  encodeAac,
  matchTakeLoudness,
  sharedEncoderPool,
  toAdts,
  warmEncoders,
  type TakeLoudness,
} from "@morvelo/media";
import type { AudioRecorder } from "./audio_recorder";
import { InputLevelMeter } from "./input_level_meter";
import { alignRecording, templateTimeAt, type ClockReading } from "./recording_align";
import { deleteFile, writeFile } from "../storage/documents";

export const RECORDING_RATE = 44100;
const MIME_TYPES = ["audio/webm;codecs=opus", "audio/ogg;codecs=opus", "audio/mp4"];
const OPEN_TIMEOUT_MS = 120_000;
const START_TIMEOUT_MS = 3_000;
const CLOCK_READ_MS = 20;
// readings around the start are what the offset is taken from
const CLOCK_WINDOW_MS = 1_000;

function timeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([p, new Promise<T>((r) => setTimeout(() => r(fallback), ms))]);
}

export interface RecordingTiming {
  /** template time of the recording's first sample, in seconds */
  firstSampleTime: number;
  /** the track's reported input latency, in seconds */
  inputLatency: number;
  /** from the start call to the recorder's "start" event */
  startEventDelayMs: number;
}

export class BrowserAudioRecorder implements AudioRecorder {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private outPath = "";
  private readings: ClockReading[] = [];
  private clockTimer: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;
  private startCalledAt = 0;
  private _recordedMs = 0;
  private _lastTake: TakeLoudness | undefined;
  private meter: InputLevelMeter | undefined;
  /** the last recording's alignment, for tests and logs */
  lastTiming: RecordingTiming | undefined;

  get isOpen(): boolean {
    return !!this.stream?.getAudioTracks().some((t) => t.readyState === "live");
  }

  get recordedMs(): number {
    return this._recordedMs;
  }

  get lastTake(): TakeLoudness | undefined {
    return this._lastTake;
  }

  level(): number | undefined {
    if (!this.isOpen || !this.stream) return undefined;
    this.meter ??= new InputLevelMeter(this.stream);
    return this.meter.level();
  }

  async open(): Promise<boolean> {
    if (this.isOpen) return true;
    try {
      const md = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
      if (!md?.getUserMedia || typeof MediaRecorder === "undefined") return false;
      const pending = md.getUserMedia({ audio: { channelCount: 1 } });
      const stream = await timeout<MediaStream | undefined>(pending, OPEN_TIMEOUT_MS, undefined);
      if (!stream) {
        pending.then((s) => s.getTracks().forEach((t) => t.stop())).catch(() => undefined);
        return false;
      }
      // a stream that ended under us leaves its meter behind; the new one gets its own
      this.meter?.close();
      this.meter = undefined;
      this.stream = stream;
      // the encoders get ready on silence while the user reads
      void warmEncoders();
      return true;
    } catch {
      return false;
    }
  }

  async start(outPath: string, templateTime: () => number): Promise<boolean> {
    try {
      if (this.recorder) await this.discard();
      if (!(await this.open()) || !this.stream) return false;
      const mimeType = MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(this.stream, mimeType ? { mimeType, audioBitsPerSecond: 128_000 } : {});
      this.chunks = [];
      this.outPath = outPath;
      this._recordedMs = 0;
      this._lastTake = undefined;
      this.readings = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      };
      const read = () => {
        const t = templateTime();
        if (Number.isFinite(t)) this.readings.push({ at: performance.now(), templateTime: t });
      };
      const started = new Promise<number>((resolve) => {
        recorder.onstart = () => {
          read();
          resolve(performance.now());
        };
      });
      this.recorder = recorder;
      read();
      // the recorder takes the track's audio from this call on; its "start" event comes only
      // after the encoder is set up (≈ 55 ms later in Chromium), so it is no anchor
      this.startCalledAt = performance.now();
      recorder.start();
      const at = await timeout(started, START_TIMEOUT_MS, -1);
      if (at < 0) {
        await this.discard();
        return false;
      }
      this.startedAt = at;
      this.clockTimer = setInterval(() => {
        read();
        if (performance.now() - at > CLOCK_WINDOW_MS) this.stopClock();
      }, CLOCK_READ_MS);
      return true;
    } catch {
      await this.discard();
      return false;
    }
  }

  private stopClock(): void {
    if (this.clockTimer !== undefined) clearInterval(this.clockTimer);
    this.clockTimer = undefined;
  }

  private async stopRecorder(): Promise<Blob | undefined> {
    const recorder = this.recorder;
    this.recorder = undefined;
    this.stopClock();
    if (!recorder || recorder.state === "inactive") return undefined;
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.stop();
    await timeout(stopped, START_TIMEOUT_MS, undefined);
    return this.chunks.length ? new Blob(this.chunks, { type: recorder.mimeType }) : undefined;
  }

  private async discard(): Promise<void> {
    try {
      await this.stopRecorder();
    } catch {
      // nothing to keep
    }
    this.chunks = [];
  }

  async stop(): Promise<boolean> {
    try {
      const blob = await this.stopRecorder();
      this.chunks = [];
      if (!blob) return false;
      const track = this.stream?.getAudioTracks()[0];
      const latency = (track?.getSettings() as { latency?: number } | undefined)?.latency;
      const inputLatency = Number.isFinite(latency) ? (latency as number) : 0;
      const startTime = templateTimeAt(this.readings, this.startCalledAt) ?? 0;
      const firstSampleTime = startTime - inputLatency;
      this.lastTiming = { firstSampleTime, inputLatency, startEventDelayMs: this.startedAt - this.startCalledAt };
      const converted = await convertRecording(blob, firstSampleTime, this.outPath);
      if (!converted) return false;
      this._recordedMs = converted.ms;
      this._lastTake = converted.take;
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    await this.discard();
    this.meter?.close();
    this.meter = undefined;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
  }
}

export interface ConvertedRecording {
  /** the file's length in milliseconds */
  ms: number;
  take: TakeLoudness;
}

/**
 * The recorded file (opus) as "recording.aac": decoded, aligned to template time 0, measured
 * and brought to the reference loudness (a take without speech keeps its level), encoded and
 * written to `outPath`. Undefined on failure.
 */
export async function convertRecording(
  blob: Blob,
  firstSampleTime: number,
  outPath: string,
): Promise<ConvertedRecording | undefined> {
  try {
    const pcm = await decodeToMono(blob, RECORDING_RATE);
    if (!pcm || pcm.length === 0) return undefined;
    const aligned = alignRecording(pcm, firstSampleTime, RECORDING_RATE);
    // before the voice slider means anything, a whisper and a shout stand at one loudness
    const take = matchTakeLoudness(aligned, RECORDING_RATE);
    const encoded = await encodeAac([aligned], RECORDING_RATE, sharedEncoderPool);
    const adts = encoded && toAdts(encoded);
    if (!adts) return undefined;
    await deleteFile(outPath);
    if (!(await writeFile(outPath, adts))) return undefined;
    return { ms: Math.round(((aligned.length + FRAME) / RECORDING_RATE) * 1000), take };
  } catch {
    return undefined;
  }
}

/** The recording decoded and resampled by the browser, channels averaged. */
async function decodeToMono(blob: Blob, rate: number): Promise<Float32Array | undefined> {
  const ctx = new OfflineAudioContext(1, 1, rate);
  const buffer = await ctx.decodeAudioData(await blob.arrayBuffer());
  if (buffer.numberOfChannels === 1) return buffer.getChannelData(0);
  const out = new Float32Array(buffer.length);
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const ch = buffer.getChannelData(c);
    for (let i = 0; i < out.length; i++) out[i] += ch[i] / buffer.numberOfChannels;
  }
  return out;
}
