/**
 * The browser's recorder: the microphone's samples as the track delivers them (or MediaRecorder
 * where the browser cannot read a track), written on stop as AAC in ADTS at 44.1 kHz,
 * 128 kbit/s, aligned so that the file's first sample belongs to template time 0 and brought to
 * the reference loudness.
 */
import {
  FRAME,
  encodeAac,
  matchTakeLoudness,
  resample,
  sharedEncoderPool,
  toAdts,
  warmEncoders,
  type TakeLoudness,
} from "@morvelo/media";
import type { AudioRecorder } from "./audio_recorder";
import { InputLevelMeter } from "./input_level_meter";
import { MediaRecorderCapture } from "./media_recorder_capture";
import { alignRecording, templateTimeAt, type ClockReading } from "./recording_align";
import { TrackCapture } from "./track_capture";
import { deleteFile, writeFile } from "../storage/documents";

export const RECORDING_RATE = 44100;
const OPEN_TIMEOUT_MS = 120_000;
// a device that sends nothing by then has failed
const FIRST_SAMPLES_TIMEOUT_MS = 3_000;
const CLOCK_READ_MS = 20;
// the template starts once the first samples are in; its clock is read until it has run a while
const CLOCK_WINDOW_MS = 1_500;

function timeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([p, new Promise<T>((r) => setTimeout(() => r(fallback), ms))]);
}

export interface RecordingTiming {
  /** template time of the recording's first sample, in seconds */
  firstSampleTime: number;
  /** from the start call to the first samples (a cold device's start delay), in ms */
  startDelayMs: number;
  /** how the samples were taken */
  capture: "track" | "recorder";
}

type Capture = TrackCapture | MediaRecorderCapture;

export class BrowserAudioRecorder implements AudioRecorder {
  private stream: MediaStream | undefined;
  private capture: Capture | undefined;
  private outPath = "";
  private readings: ClockReading[] = [];
  private clockTimer: ReturnType<typeof setInterval> | undefined;
  private startCalledAt = 0;
  private firstSamplesAt = 0;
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
      if (!md?.getUserMedia) return false;
      if (!TrackCapture.supported && typeof MediaRecorder === "undefined") return false;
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
      // the encoders get ready on silence while the voice is recorded
      void warmEncoders();
      return true;
    } catch {
      return false;
    }
  }

  async start(outPath: string, templateTime: () => number): Promise<boolean> {
    try {
      await this.discard();
      if (!(await this.open()) || !this.stream) return false;
      const track = this.stream.getAudioTracks()[0];
      if (!track) return false;
      this.outPath = outPath;
      this._recordedMs = 0;
      this._lastTake = undefined;
      this.startClock(templateTime);
      const capture: Capture = TrackCapture.supported
        ? new TrackCapture(track.clone())
        : new MediaRecorderCapture(this.stream, () => this.level());
      this.capture = capture;
      this.startCalledAt = performance.now();
      const started = await timeout(capture.started, FIRST_SAMPLES_TIMEOUT_MS, false);
      if (!started || this.capture !== capture) {
        if (this.capture === capture) await this.discard();
        return false;
      }
      this.firstSamplesAt = performance.now();
      return true;
    } catch {
      await this.discard();
      return false;
    }
  }

  /** The template's clock, read from now until it has played a while after the first samples. */
  private startClock(templateTime: () => number): void {
    this.stopClock();
    this.readings = [];
    this.firstSamplesAt = 0;
    const read = () => {
      const t = templateTime();
      if (Number.isFinite(t)) this.readings.push({ at: performance.now(), templateTime: t });
      if (this.firstSamplesAt > 0 && performance.now() - this.firstSamplesAt > CLOCK_WINDOW_MS) this.stopClock();
    };
    read();
    this.clockTimer = setInterval(read, CLOCK_READ_MS);
  }

  private stopClock(): void {
    if (this.clockTimer !== undefined) clearInterval(this.clockTimer);
    this.clockTimer = undefined;
  }

  private async discard(): Promise<void> {
    const capture = this.capture;
    this.capture = undefined;
    this.stopClock();
    try {
      await capture?.stop();
    } catch {
      // nothing to keep
    }
  }

  async stop(): Promise<boolean> {
    const capture = this.capture;
    this.capture = undefined;
    this.stopClock();
    try {
      if (!capture) return false;
      const sound = await capture.stop();
      const firstSampleAt = capture.firstSampleAt;
      if (!sound || firstSampleAt === undefined) return false;
      const firstSampleTime = templateTimeAt(this.readings, firstSampleAt) ?? 0;
      this.lastTiming = {
        firstSampleTime,
        startDelayMs: firstSampleAt - this.startCalledAt,
        capture: capture instanceof TrackCapture ? "track" : "recorder",
      };
      const converted =
        sound instanceof Blob
          ? await convertRecording(sound, firstSampleTime, this.outPath)
          : await writeRecording(await toRecordingRate(sound.pcm, sound.rate), firstSampleTime, this.outPath);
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
 * The voice (mono, 44.1 kHz) as "recording.aac": aligned to template time 0, measured and
 * brought to the reference loudness (a take without speech keeps its level), encoded and
 * written to `outPath`. Undefined on failure.
 */
export async function writeRecording(
  pcm: Float32Array,
  firstSampleTime: number,
  outPath: string,
): Promise<ConvertedRecording | undefined> {
  try {
    if (pcm.length === 0) return undefined;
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

/** A recorded file (opus) as "recording.aac", as `writeRecording` writes it. */
export async function convertRecording(
  blob: Blob,
  firstSampleTime: number,
  outPath: string,
): Promise<ConvertedRecording | undefined> {
  try {
    const pcm = await decodeToMono(blob, RECORDING_RATE);
    return pcm ? await writeRecording(pcm, firstSampleTime, outPath) : undefined;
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

/** The device's samples at 44.1 kHz: the browser's resampler, or a plain one where it fails. */
async function toRecordingRate(pcm: Float32Array<ArrayBuffer>, rate: number): Promise<Float32Array> {
  if (rate === RECORDING_RATE) return pcm;
  try {
    const source = new AudioBuffer({ length: pcm.length, numberOfChannels: 1, sampleRate: rate });
    source.copyToChannel(pcm, 0);
    const ctx = new OfflineAudioContext(1, Math.floor((pcm.length * RECORDING_RATE) / rate), RECORDING_RATE);
    const node = ctx.createBufferSource();
    node.buffer = source;
    node.connect(ctx.destination);
    node.start();
    return (await ctx.startRendering()).getChannelData(0);
  } catch {
    return resample([pcm], rate, RECORDING_RATE)[0];
  }
}
