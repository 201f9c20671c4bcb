/** Test media made with Debian's ffmpeg at test time, and measurements of decoded sound. */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { installColdTrack, type ColdTrackWindow } from "./cold_microphone";

export const RATE = 44100;

/** The page's development media hook (app/src/test_support/media_test_hook.ts). */
interface MediaHook {
  writeBase64(path: string, b64: string): Promise<boolean>;
  readBase64(path: string): Promise<string | null>;
  warm(): Promise<boolean>;
  encodeTone(freq: number, seconds: number, segments: number): Promise<{ adts: string; cuts: number[] } | null>;
  openMicrophone(): Promise<boolean>;
  startRecording(outPath: string, selector: string): Promise<boolean>;
  stopRecording(): Promise<{
    ok: boolean;
    recordedMs: number;
    timing: { firstSampleTime: number; startDelayMs: number; capture: "track" | "recorder" } | null;
  }>;
  timeConversion(path: string, outPath: string): Promise<number>;
}

declare global {
  interface Window {
    __morveloMedia?: MediaHook;
  }
}

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), "morvelo-media-"));
}

export function ffmpeg(args: string[]): Buffer {
  return execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { maxBuffer: 1 << 28 });
}

export interface TemplateOptions {
  seconds: number;
  /** frequency of the template's stereo tone; none: no sound track */
  toneHz?: number;
  /** an ffmpeg aevalsrc expression for the sound instead of the tone */
  soundExpr?: string;
  size?: string;
}

/** An H.264 test pattern with an optional sine tone (AAC, 44.1 kHz stereo) as MP4. */
export function makeTemplate(dir: string, name: string, o: TemplateOptions): string {
  const out = path.join(dir, name);
  const video = ["-f", "lavfi", "-i", `testsrc2=size=${o.size ?? "320x240"}:rate=30:duration=${o.seconds}`];
  const source = o.soundExpr
    ? `aevalsrc=${o.soundExpr}:s=${RATE}:d=${o.seconds}`
    : `sine=frequency=${o.toneHz}:sample_rate=${RATE}:duration=${o.seconds}`;
  const sound = o.toneHz !== undefined || o.soundExpr !== undefined;
  const audio = sound ? ["-f", "lavfi", "-i", source, "-ac", "2"] : [];
  const codecs = ["-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-g", "30"];
  const audioCodecs = sound ? ["-c:a", "aac", "-b:a", "128k", "-ar", String(RATE)] : [];
  ffmpeg([...video, ...audio, ...codecs, ...audioCodecs, "-movflags", "+faststart", out]);
  return out;
}

/** A mono voice as AAC in ADTS, as the recorder writes it: a tone at `toneHz` (full-scale / 2). */
export function makeVoice(dir: string, name: string, seconds: number, toneHz: number): string {
  const out = path.join(dir, name);
  ffmpeg([
    ...["-f", "lavfi", "-i", `sine=frequency=${toneHz}:sample_rate=${RATE}:duration=${seconds}`],
    ...["-ac", "1", "-c:a", "aac", "-b:a", "128k", "-f", "adts", out],
  ]);
  return out;
}

/** Decoded sound as 44.1 kHz float channels. */
export function decode(file: string, channels = 2): Float32Array[] {
  const raw = ffmpeg(["-i", file, "-map", "0:a:0", "-f", "f32le", "-ac", String(channels), "-ar", String(RATE), "-"]);
  const all = new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
  const out: Float32Array[] = [];
  for (let c = 0; c < channels; c++) {
    const ch = new Float32Array(all.length / channels);
    for (let i = 0; i < ch.length; i++) ch[i] = all[i * channels + c];
    out.push(ch);
  }
  return out;
}

export function probe(file: string): { streams: Array<Record<string, unknown>>; format: Record<string, unknown> } {
  const text = execFileSync("ffprobe", ["-v", "error", "-show_streams", "-show_format", "-of", "json", file], {
    encoding: "utf8",
  });
  return JSON.parse(text);
}

/**
 * Debian's ffmpeg `ebur128` on a file's sound, after an optional filter chain (e.g. a band
 * pass): integrated loudness (LUFS; ffmpeg shows −70 for silence) and true peak (dBTP).
 */
export function ebur128(file: string, filters = ""): { integrated: number; truePeak: number } {
  const chain = `${filters ? `${filters},` : ""}ebur128=peak=true`;
  const run = spawnSync("ffmpeg", ["-hide_banner", "-nostats", "-i", file, "-vn", "-af", chain, "-f", "null", "-"], {
    encoding: "utf8",
    maxBuffer: 1 << 26,
  });
  const summary = run.stderr.slice(run.stderr.lastIndexOf("Summary:"));
  const number = (re: RegExp) => {
    const m = re.exec(summary);
    if (!m) throw new Error(`ffmpeg's ebur128 gave no summary for ${file}: ${run.stderr.slice(-400)}`);
    return m[1] === "-inf" ? -Infinity : Number(m[1]);
  };
  return { integrated: number(/I:\s+(-?[\d.]+|-inf) LUFS/), truePeak: number(/Peak:\s+(-?[\d.]+|-inf) dBFS/) };
}

/** Per video packet: size and MD5 of its data, in order. */
export function videoPacketHashes(file: string): string[] {
  const text = ffmpeg(["-i", file, "-map", "0:v:0", "-c", "copy", "-f", "framemd5", "-"]).toString("utf8");
  return text
    .split("\n")
    .filter((l) => l && !l.startsWith("#"))
    .map((l) => l.split(",").map((x) => x.trim()))
    .map((f) => `${f[4]} ${f[5]}`);
}

/** Amplitude of a sine at `hz` in `x[from, to)` (Goertzel), as dB of full scale. */
export function toneDb(x: Float32Array, hz: number, from = 0, to = x.length): number {
  const w = (2 * Math.PI * hz) / RATE;
  const k = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = from; i < to; i++) {
    const s = x[i] + k * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  const power = s1 * s1 + s2 * s2 - k * s1 * s2;
  const amplitude = (2 * Math.sqrt(power)) / (to - from);
  return 20 * Math.log10(amplitude + 1e-12);
}

/** Energy above `hz` in a Hann-windowed stretch of 2048 samples centred on `at`, in dB. */
export function energyAboveDb(x: Float32Array, at: number, hz: number): number {
  const n = 2048;
  const from = Math.max(0, Math.min(x.length - n, at - n / 2));
  const first = Math.ceil((hz / RATE) * n);
  let energy = 0;
  for (let k = first; k < n / 2; k++) {
    let re = 0;
    let im = 0;
    for (let i = 0; i < n; i++) {
      const v = x[from + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
      re += v * Math.cos((2 * Math.PI * k * i) / n);
      im -= v * Math.sin((2 * Math.PI * k * i) / n);
    }
    energy += re * re + im * im;
  }
  return 10 * Math.log10(energy + 1e-20);
}

/** Opens the app and waits for the development media hook. */
export async function openMediaHook(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__morveloMedia" in window && "__MORVELO_HOST__" in globalThis);
}

export async function putFile(page: Page, docPath: string, file: string): Promise<void> {
  const b64 = readFileSync(file).toString("base64");
  const ok = await page.evaluate(([p, b]) => window.__morveloMedia!.writeBase64(p, b), [docPath, b64] as const);
  if (!ok) throw new Error(`could not write ${docPath}`);
}

export async function getFile(page: Page, docPath: string, file: string): Promise<boolean> {
  const b64 = await page.evaluate((p) => window.__morveloMedia!.readBase64(p), docPath);
  if (b64 === null) return false;
  writeFileSync(file, Buffer.from(b64, "base64"));
  return true;
}

export async function mergeAudio(page: Page, args: Record<string, unknown>): Promise<unknown> {
  const text = await page.evaluate(
    (a) =>
      (
        globalThis as unknown as {
          __MORVELO_HOST__: { invoke(c: string, m: string, a: unknown): Promise<string | null> };
        }
      ).__MORVELO_HOST__.invoke("ffmpeg_channel", "merge_audio", a),
    args,
  );
  return text === null ? null : JSON.parse(text);
}

/**
 * Replaces the microphone with a Web Audio stream that beeps (1 kHz, 100 ms) when the clock of
 * the page's `video#template` passes each of `times` (seconds); the beep is scheduled on the
 * audio clock from the template's position, so it enters the stream at that template time.
 * With `coldStartMs` each opened stream sends nothing for that long, as a device that was off.
 */
export async function installBeepingMicrophone(page: Page, times: number[], coldStartMs = 0): Promise<void> {
  if (coldStartMs) await installColdTrack(page);
  await page.addInitScript(
    ({ beeps, coldStartMs }) => {
      navigator.mediaDevices.getUserMedia = async () => {
        const ctx = new AudioContext({ sampleRate: 48000 });
        await ctx.resume();
        const out = ctx.createMediaStreamDestination();
        out.channelCount = 1;
        const osc = ctx.createOscillator();
        osc.frequency.value = 1000;
        const gate = ctx.createGain();
        gate.gain.value = 0;
        osc.connect(gate).connect(out);
        osc.start();
        const pending = [...beeps];
        const tick = () => {
          const video = document.querySelector<HTMLVideoElement>("video#template");
          if (video && !video.paused && pending.length) {
            const lead = pending[0] - video.currentTime;
            if (lead < 0.25 && lead > 0) {
              const at = ctx.currentTime + lead;
              gate.gain.setValueAtTime(0.5, at);
              gate.gain.setValueAtTime(0, at + 0.1);
              pending.shift();
            }
          }
          setTimeout(tick, 10);
        };
        tick();
        if (!coldStartMs) return out.stream;
        const cold = (window as unknown as ColdTrackWindow).__coldTrack;
        return new MediaStream(out.stream.getAudioTracks().map((t) => cold(t, coldStartMs)));
      };
    },
    { beeps: times, coldStartMs },
  );
}

/** Times (s) where a beep starts: the envelope crosses a tenth of full scale after silence. */
export function beepOnsets(x: Float32Array, threshold = 0.1): number[] {
  const onsets: number[] = [];
  let quietUntil = 0;
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i]) > threshold) {
      if (i >= quietUntil) onsets.push(i / RATE);
      quietUntil = i + RATE / 2;
    }
  }
  return onsets;
}
