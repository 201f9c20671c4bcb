// The dubbing road's fixtures: templates made here with ffmpeg (a test picture over a pure
// tone), a server database holding them, a fake microphone, and file checks with ffmpeg.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Fixtures, Locator, Page } from "@playwright/test";
import { test as base } from "./test";
import { startServer, type RunningServer } from "./server";
import { installColdTrack, type ColdTrackWindow } from "./cold_microphone";
import { copiedInto, loadManifest } from "../../server/src/content/load";
import { openDatabase } from "../../server/src/db/open";
import { createRepository } from "../../server/src/db/repository";

export const TEMPLATE_TONE_HZ = 440;
export const VOICE_TONE_HZ = 1000;
export const BEEP_HZ = 3000;
export const SCRIPT_TEXTS = ["第一条现成文案", "第二条现成文案", "第三条现成文案", "第四条现成文案"];

export interface DubbingTemplate {
  title: string;
  seconds: number;
  /** the file on disk, to compare with what the app writes */
  file: string;
}

export const LONG: Omit<DubbingTemplate, "file"> = { title: "十五秒的模板", seconds: 15 };
export const SHORT: Omit<DubbingTemplate, "file"> = { title: "六秒的模板", seconds: 6 };

const ff = (...args: string[]) => execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

/** An H.264 test picture with a stereo AAC tone at half amplitude. */
export function makeTemplate(file: string, seconds: number, toneHz = TEMPLATE_TONE_HZ): void {
  ff(
    ...["-f", "lavfi", "-i", `testsrc2=size=360x640:rate=25:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `sine=frequency=${toneHz}:sample_rate=44100:duration=${seconds}`],
    ...["-filter_complex", "[1:a]volume=0.5,aformat=channel_layouts=stereo[a]", "-map", "0:v", "-map", "[a]"],
    ...["-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-g", "25"],
    ...["-c:a", "aac", "-b:a", "128k", "-movflags", "+faststart", file],
  );
}

export interface DubbingContent {
  dir: string;
  db: string;
  mediaDir: string;
  templates: DubbingTemplate[];
  remove(): void;
}

/**
 * A database with one feed category holding the long and the short template, and the texts;
 * the templates' tone at `templateToneHz`.
 */
export async function writeDubbingContent(templateToneHz = TEMPLATE_TONE_HZ): Promise<DubbingContent> {
  const dir = mkdtempSync(path.join(tmpdir(), "morvelo-dub-"));
  const src = path.join(dir, "src");
  mkdirSync(src);
  const templates = [LONG, SHORT].map((t, i) => {
    const file = path.join(src, `t${i}.mp4`);
    makeTemplate(file, t.seconds, templateToneHz);
    ff("-i", file, "-frames:v", "1", "-update", "1", path.join(src, `t${i}.jpg`));
    return { ...t, file };
  });
  const db = path.join(dir, "morvelo.db");
  const mediaDir = path.join(dir, "media");
  const handle = await openDatabase(db);
  try {
    await loadManifest(
      createRepository(handle),
      {
        categories: [{ key: "c1", type: "video", name: "推荐", sort: 1, bind_material_type: 4 }],
        materials: templates.map((t, i) => ({
          category: "c1",
          type: 4,
          title: t.title,
          copywriting: ["模板自带的台词一", "模板自带的台词二"],
          cover: [{ file: `t${i}.jpg`, width: 360, height: 640 }],
          video: [{ file: `t${i}.mp4`, width: 360, height: 640, duration: t.seconds }],
          sort: 100 - i,
        })),
        texts: SCRIPT_TEXTS,
      },
      { baseDir: src, place: copiedInto(mediaDir, "/media/files/"), now: Date.now() },
    );
  } finally {
    await handle.close();
  }
  return { dir, db, mediaDir, templates, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface FakeMicrophone {
  /** a continuous tone of the voice, amplitude 0..1 (0: none) */
  tone?: number;
  /** template times (s) at which the voice beeps while recording */
  beeps?: number[];
  /** the microphone is refused */
  refuse?: boolean;
  /**
   * A cold device: each stream it opens delivers no sample for this long (ms) after
   * `getUserMedia` answers, as a microphone that was off takes 0.2–0.8 s to send sound.
   */
  coldStartMs?: number;
}

/** Where the page asked for the microphone: the topmost page at each `getUserMedia` call. */
export interface MicrophoneAsk {
  route: string;
  /** whether the test had marked its tap on the record button before (`markRecordTap`) */
  afterTap: boolean;
}

interface MicrophoneWatch {
  __micAsks: MicrophoneAsk[];
  __recordTapped: boolean;
}

/**
 * Replaces the microphone with a Web Audio stream: a steady tone and/or short beeps placed on the
 * template's clock (read from the playing <video>), so lip-sync can be measured in the result.
 * Every call of `getUserMedia` is written down with the page that was on top (`microphoneAsks`).
 */
export async function fakeMicrophone(page: Page, mic: FakeMicrophone): Promise<void> {
  if (mic.coldStartMs) await installColdTrack(page);
  await page.addInitScript(
    ({ mic, voiceHz, beepHz }) => {
      const devices = navigator.mediaDevices;
      if (!devices) return;
      const watch = window as unknown as MicrophoneWatch;
      watch.__micAsks = [];
      watch.__recordTapped = false;
      let ctx: AudioContext | undefined;
      let out: MediaStreamAudioDestinationNode | undefined;
      const setUp = () => {
        if (ctx) return;
        ctx = new AudioContext();
        out = ctx.createMediaStreamDestination();
        out.channelCount = 1;
        const tone = ctx.createOscillator();
        tone.frequency.value = voiceHz;
        const toneGain = ctx.createGain();
        toneGain.gain.value = mic.tone ?? 0;
        tone.connect(toneGain).connect(out);
        tone.start();
        const beep = ctx.createOscillator();
        beep.frequency.value = beepHz;
        const beepGain = ctx.createGain();
        beepGain.gain.value = 0;
        beep.connect(beepGain).connect(out);
        beep.start();
        const beeps = mic.beeps ?? [];
        const armed = new Set<number>();
        const placed = new Set<number>();
        const w = window as unknown as { __beepsPlaced: number[] };
        w.__beepsPlaced = [];
        // a template's clock that has just started runs unevenly for a few tens of ms: beeps are
        // placed from one that has been running at its pace for a while, as a person speaks
        let last: { t: number; at: number } | undefined;
        let steady = 0;
        setInterval(() => {
          const recording = document.querySelector('[data-testid="record-time"][data-state="1"]');
          const video = document.querySelector<HTMLVideoElement>(".template-box video");
          if (!recording || !video || video.paused) {
            last = undefined;
            return;
          }
          const t = video.currentTime;
          const now = performance.now();
          const pace = last && now > last.at ? (t - last.t) / ((now - last.at) / 1000) : 0;
          steady = Math.abs(pace - (video.playbackRate || 1)) < 0.25 ? steady + 1 : 0;
          last = { t, at: now };
          if (steady < 10) return;
          for (const at of beeps) {
            // seen before its time in this take: a template that looped does not say it again
            if (t < at - 0.02) armed.add(at);
            if (!armed.has(at) || placed.has(at) || t < at - 0.25 || t >= at) continue;
            placed.add(at);
            const when = ctx!.currentTime + (at - t) / (video.playbackRate || 1);
            beepGain.gain.setValueAtTime(0.8, when);
            beepGain.gain.setValueAtTime(0, when + 0.12);
            w.__beepsPlaced.push(at);
          }
        }, 4);
      };
      devices.getUserMedia = async (constraints) => {
        if (!constraints?.audio) return new MediaStream();
        const top = [...document.querySelectorAll(".nav-page:not(.nav-page--covered)")].at(-1);
        watch.__micAsks.push({ route: top?.getAttribute("data-route") ?? "", afterTap: watch.__recordTapped });
        if (mic.refuse) throw new DOMException("refused", "NotAllowedError");
        setUp();
        await ctx!.resume();
        const tracks = out!.stream.getAudioTracks().map((t) => t.clone());
        const cold = (window as unknown as ColdTrackWindow).__coldTrack;
        return new MediaStream(mic.coldStartMs ? tracks.map((t) => cold(t, mic.coldStartMs!)) : tracks);
      };
    },
    { mic, voiceHz: VOICE_TONE_HZ, beepHz: BEEP_HZ },
  );
}

/** Marks that the test taps the record button now; asks for the microphone after it are the tap's. */
export const markRecordTap = (page: Page) =>
  page.evaluate(() => void ((window as unknown as MicrophoneWatch).__recordTapped = true));

/** Every `getUserMedia` call so far, oldest first. */
export const microphoneAsks = (page: Page) => page.evaluate(() => (window as unknown as MicrophoneWatch).__micAsks);

/** Consent given earlier, so the feed opens at once. */
export async function consented(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("online_params_cache/agree_privacy", "true"));
}

/** Signs in through the Me tab and the host's test sheet, then goes back to the feed. */
export async function signIn(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "点击登录" }).click();
  const sheet = page.getByRole("dialog", { name: "您好，请登录" });
  await sheet.getByRole("checkbox").click();
  await sheet.getByRole("button", { name: "微信登录" }).click();
  await page.getByRole("dialog", { name: "以测试账号登录" }).getByRole("button", { name: "确认" }).click();
  await page.getByText("登录成功").first().waitFor();
  await sheet.waitFor({ state: "hidden" });
  await page.getByRole("tab", { name: "配音视频" }).click();
}

/** Copies a file of the app's documents folder (the Origin Private File System) to `target`. */
export async function copyOutOfDocuments(page: Page, documentsPath: string, target: string): Promise<void> {
  const base64 = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split("/").filter(Boolean);
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, documentsPath);
  writeFileSync(target, Buffer.from(base64, "base64"));
}

/** Names in a folder of the documents folder; [] when it does not exist. */
export function listDocuments(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of p.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries())
        names.push(name);
      return names;
    } catch {
      return [];
    }
  }, folder);
}

/** The hash of a file's video packets: equal only when the stream was copied untouched. */
export function videoStreamHash(file: string): string {
  return execFileSync(
    "ffmpeg",
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-i",
      file,
      "-map",
      "0:v",
      "-c",
      "copy",
      "-f",
      "streamhash",
      "-hash",
      "md5",
      "-",
    ],
    { encoding: "utf8" },
  ).trim();
}

/** Mean level (dB) of a file's sound in a narrow band around `hz`, over `from`..`to` seconds. */
export function bandLevel(file: string, hz: number, from = 0.5, to?: number): number {
  const trim = to === undefined ? `atrim=start=${from}` : `atrim=start=${from}:end=${to}`;
  const filter = `${trim},bandpass=f=${hz}:t=q:w=12,volumedetect`;
  // volumedetect reports on stderr
  const run = spawnSync("ffmpeg", ["-hide_banner", "-nostats", "-i", file, "-af", filter, "-f", "null", "-"], {
    encoding: "utf8",
  });
  return parseVolume(run.stderr);
}

function parseVolume(text: string): number {
  const m = /mean_volume:\s*(-?[\d.]+|-inf) dB/.exec(text);
  if (!m) return -Infinity;
  return m[1] === "-inf" ? -Infinity : Number(m[1]);
}

export function durationSeconds(file: string, stream: "a" | "v" | "format" = "format"): number {
  const args =
    stream === "format"
      ? ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", file]
      : ["-v", "error", "-select_streams", `${stream}:0`, "-show_entries", "stream=duration", "-of", "csv=p=0", file];
  return Number(execFileSync("ffprobe", args, { encoding: "utf8" }).trim());
}

/** Onset times (s) of the beeps in a file's sound: where the beep band's energy first rises. */
export function beepOnsets(file: string): number[] {
  const rate = 44100;
  const pcm = execFileSync(
    "ffmpeg",
    [
      ...["-hide_banner", "-loglevel", "error", "-i", file, "-vn"],
      ...["-af", "highpass=f=2000,highpass=f=2000", "-ac", "1", "-ar", String(rate), "-f", "f32le", "-"],
    ],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  const samples = new Float32Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 4));
  // energy over 2 ms windows against a threshold of a quarter of the loudest window
  const win = Math.round(rate * 0.002);
  const energy: number[] = [];
  for (let i = 0; i + win <= samples.length; i += win) {
    let e = 0;
    for (let j = i; j < i + win; j++) e += samples[j] * samples[j];
    energy.push(e / win);
  }
  const max = Math.max(...energy);
  const onsets: number[] = [];
  let quietUntil = 0;
  energy.forEach((e, k) => {
    const t = (k * win) / rate;
    if (e > max / 4 && t >= quietUntil) {
      onsets.push(t);
      quietUntil = t + 0.5;
    }
  });
  return onsets;
}

type ContentFixtures = { content: DubbingContent };

/** A server holding the dubbing content made here; extends any test built on `./fixtures`. */
export const dubbingContentFixtures: Fixtures<ContentFixtures, object, { server: RunningServer }> = {
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  content: async ({}, use) => {
    const content = await writeDubbingContent();
    await use(content);
    content.remove();
  },
  server: async ({ content }, use) => {
    const server = await startServer({ MORVELO_DB: content.db, MORVELO_MEDIA_DIR: content.mediaDir });
    await use(server);
    await server.stop();
  },
};

/** Tests against a server holding the dubbing content made here. */
export const dubbingTest = base.extend<ContentFixtures>(dubbingContentFixtures);

/** Moves a range input to `value` as a drag would: the value set, then its input event. */
export function setSlider(slider: Locator, value: number): Promise<void> {
  return slider.evaluate((el: HTMLInputElement, v) => {
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    set.call(el, String(v));
    el.dispatchEvent(new Event("input", { bubbles: true }));
  }, value);
}
