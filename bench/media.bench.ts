// The dubbing's media work in headless Chromium against Debian's ffmpeg CLI on the same files,
// in one run, rounds interleaved: the mix of a 15 s 720×1280 template with a 15 s voice through
// the host's "merge_audio" (video copied, AAC 128 kbit/s) against `ffmpeg` doing the same mix,
// with where the mix's time goes, and the recording's conversion (webm/opus → AAC ADTS 44.1 kHz)
// against `ffmpeg`. The encoder pool is warmed first, as the app does while the user records.
// The browser runs with a profile on disk, as a phone's does: an off-the-record context (the
// test runner's default) keeps the documents folder in memory behind one IPC call per write.
import { execFileSync } from "node:child_process";
import { cpus, loadavg, tmpdir } from "node:os";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "@playwright/test";
import { build } from "../server/src/app";
import { buildAppIntoTemp } from "./app_build";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { limitTruePeak, matchTakeLoudness, mixSounds, poolSizeFor, type Planar } from "@morvelo/media";
import { printBreakdown, printRound, type MergeTimings, type MixRound } from "./media_breakdown";

const ROUNDS = 11;
// the loudness work may add at most this share to the mix
const LOUDNESS_SHARE = 0.1;
const SECONDS = 15;
const TARGET = 1.0;
const STRETCH = 0.6;
// the mix's own goal against the CLI
const MIX_GOAL = 0.5;

// the test hooks drive the media from the page
const { work, out } = buildAppIntoTemp("morvelo-bench-media-", {
  ...process.env,
  MORVELO_DEV_LOGIN: "1",
  MORVELO_TEST_HOOKS: "1",
});

/**
 * Blocks until ffmpeg exits and throws if it fails, so a timed call covers the whole process, its
 * start included. `-y` lets each round overwrite the output of the one before.
 */
const ff = (args: string[]) =>
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { maxBuffer: 1 << 28 });
const file = (name: string) => path.join(work, name);

// our own test media: a test pattern with pink noise as the template's sound, brown noise as the voice
ff([
  ...["-f", "lavfi", "-i", `testsrc2=size=720x1280:rate=30:duration=${SECONDS}`],
  ...["-f", "lavfi", "-i", `anoisesrc=color=pink:amplitude=0.3:sample_rate=44100:duration=${SECONDS}`],
  ...["-ac", "2", "-c:v", "libx264", "-preset", "veryfast", "-pix_fmt", "yuv420p", "-g", "30", "-b:v", "2M"],
  ...["-c:a", "aac", "-b:a", "128k", "-movflags", "+faststart", file("template.mp4")],
]);
/**
 * The same noise is encoded twice: as AAC for the input of the mix, and as Opus in webm for the
 * input of the conversion.
 */
const voiceSrc = ["-f", "lavfi", "-i", `anoisesrc=color=brown:amplitude=0.4:sample_rate=48000:duration=${SECONDS}`];
ff([...voiceSrc, "-ac", "1", "-ar", "44100", "-c:a", "aac", "-b:a", "128k", "-f", "adts", file("voice.aac")]);
ff([...voiceSrc, "-ac", "1", "-c:a", "libopus", "-b:a", "128k", file("voice.webm")]);

/**
 * Has to stay equal in work to the page's "merge_audio" call: both volumes 0.5, video copied, AAC
 * at 128 kbit/s. The mono voice is put on both channels, and `normalize=0` makes amix add the two
 * tracks without scaling them again.
 */
function nativeMix(): number {
  const t0 = performance.now();
  ff([
    ...["-i", file("template.mp4"), "-i", file("voice.aac")],
    "-filter_complex",
    "[0:a]volume=0.5[t];[1:a]volume=0.5,pan=stereo|c0=c0|c1=c0[v];[t][v]amix=inputs=2:duration=first:normalize=0[a]",
    ...["-map", "0:v", "-map", "[a]", "-c:v", "copy", "-c:a", "aac", "-b:a", "128k", file("native.mp4")],
  ]);
  return performance.now() - t0;
}

/**
 * The counterpart of `timeConversion` in the page, reading the same webm recording.
 */
function nativeConversion(): number {
  const t0 = performance.now();
  ff([
    "-i",
    file("voice.webm"),
    "-ac",
    "1",
    "-ar",
    "44100",
    "-c:a",
    "aac",
    "-b:a",
    "128k",
    "-f",
    "adts",
    file("n.aac"),
  ]);
  return performance.now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A file's sound as planar float PCM at 44.1 kHz, decoded by ffmpeg. */
function pcmOf(name: string, channels: number): Planar {
  const raw = ff(["-i", file(name), "-vn", "-f", "f32le", "-ac", String(channels), "-ar", "44100", "-"]);
  const all = new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.length));
  const n = all.length / channels;
  return Array.from({ length: channels }, (_, c) => Float32Array.from({ length: n }, (_, i) => all[i * channels + c]));
}

/**
 * The loudness work in this engine (V8, as in the browser's workers) on the bench's own sounds:
 * measuring and matching the 15 s voice as the recorder does on stop, and the true-peak
 * limiter on the 15 s stereo mix as "merge_audio" runs it; at 0.5 / 0.5 and, for scale, on a
 * mix pushed 12 dB into the limiter.
 */
function loudnessCosts(): { take: number; limiter: number; loudLimiter: number } {
  const template = pcmOf("template.mp4", 2);
  const voice = pcmOf("voice.aac", 1);
  const length = SECONDS * 44100;
  const rounds = { take: [] as number[], limiter: [] as number[], loudLimiter: [] as number[] };
  for (let i = 0; i <= ROUNDS; i++) {
    const take = voice[0].slice();
    let t0 = performance.now();
    matchTakeLoudness(take, 44100);
    const takeMs = performance.now() - t0;
    // the mix is made as merge_audio makes it, limiter included; the limiter's own share is
    // timed on a copy of the plain sum
    const mixed = mixSounds(template, 0.5, voice, 0.5, length);
    const sum = mixed.map((ch) => ch.slice());
    t0 = performance.now();
    limitTruePeak(sum);
    const limiterMs = performance.now() - t0;
    const loud = mixSounds(template, 2, voice, 2, length).map((ch) => ch.map((x) => x * 2));
    t0 = performance.now();
    limitTruePeak(loud);
    const loudMs = performance.now() - t0;
    if (i === 0) continue;
    rounds.take.push(takeMs);
    rounds.limiter.push(limiterMs);
    rounds.loudLimiter.push(loudMs);
  }
  return { take: median(rounds.take), limiter: median(rounds.limiter), loudLimiter: median(rounds.loudLimiter) };
}

const app = await build({ appDist: out, db: file("bench.db"), seed: false, mediaDir: path.join(work, "media") });
await app.listen({ port: 0, host: "127.0.0.1" });
const base = `http://localhost:${(app.server.address() as AddressInfo).port}/`;

type Hook = { writeBase64(p: string, b: string): Promise<boolean>; warm(): Promise<boolean> } & {
  /**
   * Resolves to the time taken in milliseconds; a negative number means that the conversion
   * failed.
   */
  timeConversion(p: string, o: string): Promise<number>;
};
type Host = { invoke(c: string, m: string, a: unknown): Promise<string | null> };

const browser = await chromium.launchPersistentContext(mkdtempSync(path.join(tmpdir(), "morvelo-bench-profile-")), {
  executablePath: chromiumPath(),
  args: chromiumArgs(),
  headless: true,
});
try {
  const page = await browser.newPage();
  await page.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await page.goto(base);
  await page.waitForFunction(() => "__morveloMedia" in window && "__MORVELO_HOST__" in globalThis);
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  for (const [docPath, name] of [
    ["/documents/video-cache/template.mp4", "template.mp4"],
    ["/documents/recording.aac", "voice.aac"],
    ["/documents/voice.webm", "voice.webm"],
  ]) {
    const b64 = readFileSync(file(name)).toString("base64");
    const ok = await page.evaluate(
      ([p, b]) => (window as unknown as { __morveloMedia: Hook }).__morveloMedia.writeBase64(p, b),
      [docPath, b64] as const,
    );
    if (!ok) throw new Error(`could not write ${docPath}`);
  }
  const warmStart = performance.now();
  await page.evaluate(() => (window as unknown as { __morveloMedia: Hook }).__morveloMedia.warm());
  const warmMs = performance.now() - warmStart;
  // the app warms while the user records a take: the first save comes seconds later
  await new Promise((r) => setTimeout(r, 2000));

  const ours: number[] = [];
  const rounds: MixRound[] = [];
  let firstMix: MixRound | undefined;
  const theirs: number[] = [];
  const convOurs: number[] = [];
  const convTheirs: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const mix = await page.evaluate(async (n) => {
      const host = (globalThis as unknown as { __MORVELO_HOST__: Host }).__MORVELO_HOST__;
      const t0 = performance.now();
      const answer = await host.invoke("ffmpeg_channel", "merge_audio", {
        video: "/documents/video-cache/template.mp4",
        audio: "/documents/recording.aac",
        videoSound: 0.5,
        audioSound: 0.5,
        outPath: `/documents/video-create/gd_${n}.mp4`,
      });
      const ms = performance.now() - t0;
      // where the time went, as the host marks it
      const mark = performance.getEntriesByName("merge_audio", "mark").at(-1) as PerformanceMark | undefined;
      return { ms, answer, phases: (mark?.detail ?? {}) as MergeTimings };
    }, i);
    if (mix.answer !== '{"code":1}') throw new Error(`merge_audio answered ${mix.answer}`);
    const native = nativeMix();
    const conv = await page.evaluate(() =>
      (window as unknown as { __morveloMedia: Hook }).__morveloMedia.timeConversion(
        "/documents/voice.webm",
        "/documents/recording-bench.aac",
      ),
    );
    if (conv < 0) throw new Error("conversion failed");
    const nativeConv = nativeConversion();
    // the first round only warms caches
    if (i === 0) {
      firstMix = { total: mix.ms, phases: mix.phases };
      continue;
    }
    ours.push(mix.ms);
    rounds.push({ total: mix.ms, phases: mix.phases });
    theirs.push(native);
    convOurs.push(conv);
    convTheirs.push(nativeConv);
  }
  const verdict = (r: number) => (r <= STRETCH ? "stretch met" : r <= TARGET ? "target met" : "NOT met");
  const mixRatio = median(ours) / median(theirs);
  const load = loadavg().map((l) => l.toFixed(1));
  const convRatio = median(convOurs) / median(convTheirs);
  console.log(
    `${SECONDS} s 720×1280 template, ${cores} cores reported, encoder pool warmed in ${warmMs.toFixed(0)} ms`,
  );
  console.log(
    `mix ("merge_audio"): ours ${median(ours).toFixed(0)} ms, ffmpeg CLI ${median(theirs).toFixed(0)} ms, ratio ${mixRatio.toFixed(2)} (goal ≤ ${MIX_GOAL}: ${mixRatio <= MIX_GOAL ? "met" : "NOT met"}; medians of ${ROUNDS}; load ${load.join(" ")} on ${cpus().length} CPUs)`,
  );
  printBreakdown(rounds, median(theirs), poolSizeFor(cores));
  if (firstMix) printRound("the first mix after the warm-up", firstMix, median(theirs), poolSizeFor(cores));
  const costs = loudnessCosts();
  const share = (ms: number, of: number) => `${((100 * ms) / of).toFixed(1)} %`;
  const added = costs.limiter / median(ours);
  // the take is measured and matched as it is written, ahead of the mix; counted with it, the
  // loudness work of one dubbing against the mix's own time
  const together = (costs.take + costs.limiter) / median(ours);
  console.log(
    `loudness work: true-peak limiter ${costs.limiter.toFixed(1)} ms on the 0.5 / 0.5 mix = ${share(costs.limiter, median(ours))} of the mix (target ≤ ${LOUDNESS_SHARE * 100} %: ${added <= LOUDNESS_SHARE ? "met" : "NOT met"}); ` +
      `${costs.loudLimiter.toFixed(1)} ms on a mix 12 dB into it (${share(costs.loudLimiter, median(ours))}); ` +
      `measuring and matching the voice take ${costs.take.toFixed(1)} ms = ${share(costs.take, median(convOurs))} of the recording conversion`,
  );
  console.log(
    `loudness work of one dubbing (take matched + mix limited): ${(costs.take + costs.limiter).toFixed(1)} ms = ${share(costs.take + costs.limiter, median(ours))} of the mix (target ≤ ${LOUDNESS_SHARE * 100} %: ${together <= LOUDNESS_SHARE ? "met" : "NOT met"})`,
  );
  console.log(
    `recording conversion (webm/opus → AAC ADTS): ours ${median(convOurs).toFixed(0)} ms, ffmpeg CLI ${median(convTheirs).toFixed(0)} ms, ratio ${convRatio.toFixed(2)} (${verdict(convRatio)})`,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
