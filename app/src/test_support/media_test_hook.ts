/**
 * Test builds only: lets the browser tests and the benchmark drive the encoders, the
 * recorder and the documents folder with plain values (bytes as Base64).
 */
import type { AppContext } from "../context/app_context";
import { planSegments, sharedEncoderPool, toAdts, warmEncoders } from "@morvelo/media";
import { readFile, writeFile } from "../storage/documents";

import { BrowserAudioRecorder, convertRecording, type RecordingTiming } from "../players/audio_recorder_browser";
import { LazyAudioRecorder } from "../players/lazy_audio_recorder";

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export interface MediaTestHook {
  writeBase64(path: string, b64: string): Promise<boolean>;
  readBase64(path: string): Promise<string | null>;
  warm(): Promise<boolean>;
  /** a sine tone through the pool in `segments` segments: the ADTS stream and the cut points */
  encodeTone(freq: number, seconds: number, segments: number): Promise<{ adts: string; cuts: number[] } | null>;
  openMicrophone(): Promise<boolean>;
  /** records against the template clock of the <video> matching `selector`; resolves with the first samples */
  startRecording(outPath: string, selector: string): Promise<boolean>;
  stopRecording(): Promise<{ ok: boolean; recordedMs: number; timing: RecordingTiming | null }>;
  /** the opus → "recording.aac" conversion alone, in milliseconds */
  timeConversion(path: string, outPath: string): Promise<number>;
}

declare global {
  interface Window {
    __morveloMedia?: MediaTestHook;
  }
}

export function installMediaTestHook(ctx: AppContext): void {
  window.__morveloMedia = {
    writeBase64: (path, b64) => writeFile(path, fromBase64(b64)),
    async readBase64(path) {
      const blob = await readFile(path);
      return blob ? toBase64(new Uint8Array(await blob.arrayBuffer())) : null;
    },
    warm: () => warmEncoders(),
    async encodeTone(freq, seconds, segments) {
      const rate = 44100;
      const n = Math.round(seconds * rate);
      const tone = new Float32Array(n);
      for (let i = 0; i < n; i++) tone[i] = 0.5 * Math.sin((2 * Math.PI * freq * i) / rate);
      const encoded = await sharedEncoderPool().encode([tone, tone.slice()], rate, 128_000, { segments });
      const adts = encoded && toAdts(encoded);
      if (!adts) return null;
      const cuts = planSegments(n, segments)
        .slice(1)
        .map((s) => s.keepFrom);
      return { adts: toBase64(adts), cuts };
    },
    openMicrophone: () => ctx.recorder.open(),
    startRecording(outPath, selector) {
      const video = document.querySelector<HTMLVideoElement>(selector);
      return ctx.recorder.start(outPath, () => video?.currentTime ?? 0);
    },
    async stopRecording() {
      const r = ctx.recorder;
      const ok = await r.stop();
      const real = r instanceof LazyAudioRecorder ? r.loaded : r;
      const timing = real instanceof BrowserAudioRecorder ? (real.lastTiming ?? null) : null;
      return { ok, recordedMs: r.recordedMs, timing };
    },
    async timeConversion(path, outPath) {
      const blob = await readFile(path);
      if (!blob) return -1;
      const t0 = performance.now();
      const converted = await convertRecording(blob, 0, outPath);
      return converted ? performance.now() - t0 : -1;
    },
  };
}
