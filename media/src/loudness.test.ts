/*
 * Checks the loudness meter, the speech gate with its gain, and the true-peak limiter on
 * synthesised signals and one spoken sentence. Samples stay planar Float32Arrays until `wav`
 * writes them to a shared temporary folder for ffmpeg, whose printed summary is parsed into
 * numbers to compare with ours. The sentence is made while the module loads, because the test
 * tables hold it, so espeak-ng and ffmpeg must both be installed before any test can run.
 * `matchTakeLoudness` and `limitTruePeak` change their input in place, so tests hand them fresh
 * arrays and measure the same arrays again afterwards.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  MAX_GAIN_DB,
  REFERENCE_LUFS,
  limitTruePeak,
  loudnessGain,
  matchTakeLoudness,
  measureLoudness,
  truePeak,
  type Loudness,
} from "./loudness";
import type { Planar } from "./planar";

// Our meter against Debian's ffmpeg `ebur128` on signals made here, and the limiter measured by both.

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-loudness-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the WAV files, so that no call of `wav` overwrites an earlier one.
 */
let files = 0;

/** A 32-bit float WAV of planar PCM. */
function wav(pcm: Planar, rate: number): string {
  const channels = pcm.length;
  // The first channel's length counts for all of them, so the planes must be equally long.
  const n = pcm[0].length;
  const data = Buffer.alloc(n * channels * 4);
  // Planes become interleaved frames: in stereo, sample 2 of channel 1 lands at byte (2 * 2 + 1) *
  // 4 = 20.
  for (let i = 0; i < n; i++) for (let c = 0; c < channels; c++) data.writeFloatLE(pcm[c][i], (i * channels + c) * 4);
  const h = Buffer.alloc(44);
  h.write("RIFF", 0);
  // A RIFF size leaves out its own first 8 bytes, hence 36 of the 44 header bytes plus the data.
  h.writeUInt32LE(36 + data.length, 4);
  h.write("WAVEfmt ", 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(3, 20); // IEEE float
  h.writeUInt16LE(channels, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * channels * 4, 28);
  h.writeUInt16LE(channels * 4, 32);
  h.writeUInt16LE(32, 34);
  h.write("data", 36);
  h.writeUInt32LE(data.length, 40);
  const file = path.join(dir, `s${files++}.wav`);
  writeFileSync(file, Buffer.concat([h, data]));
  return file;
}

/** ffmpeg's integrated loudness (LUFS) and true peak (dBFS) of planar PCM. */
function ffmpegLoudness(pcm: Planar, rate: number): { integrated: number; truePeak: number } {
  // The filter prints its result to stderr, which `spawnSync` returns even when the run succeeds;
  // the null output means no sound file is written.
  const run = spawnSync(
    "ffmpeg",
    ["-hide_banner", "-nostats", "-i", wav(pcm, rate), "-filter_complex", "ebur128=peak=true", "-f", "null", "-"],
    { encoding: "utf8" },
  );
  // The filter also logs running values while it reads; cutting at the last "Summary:" keeps the
  // patterns below from matching one of those.
  const summary = run.stderr.slice(run.stderr.lastIndexOf("Summary:"));
  const number = (re: RegExp) => {
    const m = re.exec(summary);
    if (!m) throw new Error(`no ${re} in ffmpeg's summary: ${summary || run.stderr}`);
    // `Number("-inf")` would be NaN, so silence is mapped by hand.
    return m[1] === "-inf" ? -Infinity : Number(m[1]);
  };
  return { integrated: number(/I:\s+(-?[\d.]+|-inf) LUFS/), truePeak: number(/Peak:\s+(-?[\d.]+|-inf) dBFS/) };
}

const RATE = 44100;
const seconds = (s: number, rate = RATE) => Math.round(s * rate);

/**
 * A seeded generator of numbers in [0, 1): the same seed gives the same noise on each run, so a
 * result near a tolerance cannot flip by chance.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the exact low 32 bits, which a plain product of two such numbers would
    // lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sine = (hz: number, amplitude: number, s: number, rate = RATE) =>
  Float32Array.from({ length: seconds(s, rate) }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate));

/** Pink noise (Paul Kellet's filter over white noise), scaled to about `amplitude` peak. */
function pink(amplitude: number, s: number, seed = 1): Float32Array {
  const next = random(seed);
  const out = new Float32Array(seconds(s));
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  for (let i = 0; i < out.length; i++) {
    // Moves [0, 1) to [-1, 1), so the noise is centred on zero.
    const w = next() * 2 - 1;
    b0 = 0.99886 * b0 + w * 0.0555179;
    b1 = 0.99332 * b1 + w * 0.0750759;
    b2 = 0.969 * b2 + w * 0.153852;
    b3 = 0.8665 * b3 + w * 0.3104856;
    b4 = 0.55 * b4 + w * 0.5329522;
    b5 = -0.7616 * b5 - w * 0.016898;
    out[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + w * 0.5362) * 0.11 * amplitude;
    // Set after the output is summed: `b6` carries this white sample into the next one, so moving
    // the line up would change the filter.
    b6 = w * 0.115926;
  }
  return out;
}

/** A sentence said by espeak-ng, at 44.1 kHz mono, peak-normalised to `amplitude`. */
function speech(amplitude: number): Float32Array {
  const said = path.join(dir, "said.wav");
  execFileSync("espeak-ng", [
    "-v",
    "en",
    "-s",
    "150",
    "-w",
    said,
    "The quick brown fox jumps over the lazy dog, then rests a while by the river before it runs home again.",
  ]);
  // Raw mono floats come back on stdout. At 44100 * 4 = 176400 bytes a second, Node's default
  // limit of 1 MiB would hold only about 6 s, hence the larger buffer.
  const raw = execFileSync(
    "ffmpeg",
    ["-hide_banner", "-loglevel", "error", "-i", said, "-ac", "1", "-ar", `${RATE}`, "-f", "f32le", "-"],
    {
      maxBuffer: 1 << 26,
    },
  );
  // The bytes are copied out first, because a Buffer may start at an offset that is not a multiple
  // of 4, which a Float32Array view refuses.
  const pcm = new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.length));
  const peak = pcm.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
  return pcm.map((x) => (x / peak) * amplitude);
}

const concat = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
const silence = (s: number) => new Float32Array(seconds(s));
/**
 * The result is as long as `a`: a shorter `b` counts as silence past its end, a longer one is cut.
 */
const plus = (a: Float32Array, b: Float32Array) => a.map((x, i) => x + (b[i] ?? 0));

/**
 * Shared by many tests, so it must stay unchanged: each use maps or copies it before anything
 * works in place.
 */
const SPEECH = speech(0.5);

/**
 * Name, planes and sample rate of each signal. Dividing by 15.85 is 24 dB down, as 10^(24/20) ≈
 * 15.85.
 */
const SIGNALS: [string, Planar, number][] = [
  ["1 kHz sine at −20 dBFS", [sine(1000, 0.1, 5)], RATE],
  ["100 Hz sine at half scale", [sine(100, 0.5, 5)], RATE],
  ["40 Hz sine (under the high pass)", [sine(40, 0.7, 5)], RATE],
  ["5 kHz sine (on the shelf)", [sine(5000, 0.25, 5)], RATE],
  ["12 kHz sine, quiet", [sine(12000, 0.01, 5)], RATE],
  ["pink noise", [pink(0.5, 10)], RATE],
  ["speech", [SPEECH], RATE],
  ["speech 24 dB down", [SPEECH.map((x) => x / 15.85)], RATE],
  ["speech after long silence", [concat(silence(6), SPEECH)], RATE],
  ["a one-second burst in silence", [concat(silence(4), pink(0.5, 1, 7), silence(5))], RATE],
  ["stereo at 48 kHz", [sine(440, 0.3, 4, 48000), sine(3000, 0.1, 4, 48000)], 48000],
];

describe("loudness meter against ffmpeg's ebur128", () => {
  it.each(SIGNALS)("%s: within 0.5 LU", (_, pcm, rate) => {
    const ours = measureLoudness(pcm, rate);
    const theirs = ffmpegLoudness(pcm, rate);
    // Both values must be finite here: −Infinity minus −Infinity is NaN, which fails the
    // comparison. Silence therefore has its own test below.
    expect(Math.abs(ours.integrated - theirs.integrated)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(ours.truePeak - theirs.truePeak)).toBeLessThanOrEqual(0.5);
  });

  it("silence has no loudness (ffmpeg shows its floor, −70 LUFS)", () => {
    const pcm = [silence(5)];
    expect(measureLoudness(pcm, RATE).integrated).toBe(-Infinity);
    expect(ffmpegLoudness(pcm, RATE).integrated).toBeLessThanOrEqual(-70);
  });
});

describe("speech gate and gain", () => {
  const quietNoise = pink(0.01, 10, 3);
  it.each<[string, boolean, Float32Array]>([
    ["digital silence", false, silence(10)],
    ["steady pink noise", false, pink(0.5, 10, 5)],
    ["room hiss", false, quietNoise],
    ["a hum", false, plus(sine(100, 0.2, 10), quietNoise)],
    ["a click in silence", false, concat(silence(5), pink(0.9, 0.05, 9), silence(5))],
    ["a click in room hiss", false, plus(quietNoise, concat(silence(5), pink(0.9, 0.05, 9)))],
    ["a one-second noise burst in silence", false, concat(silence(4), pink(0.5, 1, 7), silence(5))],
    ["a short phrase in a long quiet take", true, concat(silence(12), SPEECH.subarray(0, seconds(1.5)))],
    [
      "a short phrase in a long take of room hiss",
      true,
      plus(pink(0.01, 15, 8), concat(silence(12), SPEECH.subarray(0, seconds(1.5)))),
    ],
    ["speech", true, SPEECH],
    ["speech 24 dB down", true, SPEECH.map((x) => x / 15.85)],
    ["speech over room hiss", true, plus(SPEECH, quietNoise)],
    ["speech with noise 15 dB under it", true, plus(SPEECH, pink(0.09, 10, 4))],
  ])("%s: speech %s", (_, speechLike, pcm) => {
    const l = measureLoudness([pcm], RATE);
    // The whole measurement is the failure message, so a wrong verdict shows the figures behind
    // it.
    expect(l.speech, JSON.stringify(l)).toBe(speechLike);
    // Without speech the gain must be exactly 0, so that noise or hum is not raised to speech
    // level.
    if (!speechLike) expect(loudnessGain(l)).toBe(0);
  });

  it.each([0, -12, -20, -30])(
    "speech %i dB down comes to the reference within 0.5 LU, or as near as +24 dB takes it; never past −1 dBTP",
    (db) => {
      // Decibels to an amplitude factor: −20 gives 0.1. `map` makes a new array, so `SPEECH`
      // survives the matching in place.
      const take = SPEECH.map((x) => x * Math.pow(10, db / 20));
      const t = matchTakeLoudness(take, RATE);
      expect(t.gainDb).toBeLessThanOrEqual(MAX_GAIN_DB);
      const after = measureLoudness([take], RATE);
      expect(after.truePeak).toBeLessThanOrEqual(-1 + 1e-3);
      // `t.integrated` is the loudness before the gain. If the gap to the reference is larger than
      // the greatest gain, the take is expected to rise by that gain alone.
      if (REFERENCE_LUFS - t.integrated <= MAX_GAIN_DB)
        expect(Math.abs(after.integrated - REFERENCE_LUFS)).toBeLessThan(0.5);
      else expect(after.integrated).toBeCloseTo(t.integrated + MAX_GAIN_DB, 0);
    },
  );

  it("a take whose peaks would pass the ceiling by far is raised only as far as its limiter may take back", () => {
    // one loud clap in quiet speech: the clap bounds the gain
    const take = SPEECH.map((x) => x * 0.02);
    // Overwrites the 882 samples from second 1 on, leaving the speech around them as it was.
    take.set(pink(0.9, 0.02, 11), seconds(1));
    const l = measureLoudness([take], RATE);
    const gain = loudnessGain(l);
    // The raised peak may pass the −1 dBTP ceiling by 6 dB, which the limiter then takes back: a
    // peak at −2 dBTP would allow −1 + 6 + 2 = 7 dB.
    expect(gain).toBeCloseTo(-1 + 6 - l.truePeak, 6);
    // Shows that the peak, and not the loudness, set the gain in this take.
    expect(gain).toBeLessThan(REFERENCE_LUFS - l.integrated);
    matchTakeLoudness(take, RATE);
    expect(measureLoudness([take], RATE).truePeak).toBeLessThanOrEqual(-1 + 1e-3);
  });

  it("a loud take is brought down", () => {
    const l: Loudness = { integrated: -8, truePeak: -0.5, blocks: 50, modulation: 20, speech: true };
    // −8 LUFS lowered by 8 dB lands at −16 LUFS. The peak bound would allow −1 + 6 + 0.5 = 5.5 dB,
    // so it plays no part.
    expect(loudnessGain(l)).toBe(-8);
  });
});

describe("true-peak limiter", () => {
  // a tone at a quarter of the rate whose samples miss its crests: the peak lies between samples
  const between = (amplitude: number, s: number) => {
    const n = seconds(s);
    // faded in and out over 10 ms: an abrupt start would ring above the tone itself
    const fade = (i: number) => Math.min(1, i / 441, (n - 1 - i) / 441);
    // The phase of π/4 puts samples in equal pairs, 0.707, 0.707, −0.707, −0.707, with a crest of
    // 1 midway between the two of a pair.
    return Float32Array.from({ length: n }, (_, i) => fade(i) * amplitude * Math.sin((Math.PI / 2) * i + Math.PI / 4));
  };

  it.each<[string, Planar]>([
    [
      "a mix clipping on speech",
      [
        plus(
          SPEECH.map((x) => x * 1.8),
          sine(440, 0.4, 10),
        ),
        plus(SPEECH, sine(440, 0.4, 10)),
      ],
    ],
    // samples at 0.71: under the ceiling, while the tone's crests reach full scale between them
    ["peaks between the samples", [between(1, 3), between(1, 3)]],
    ["a loud burst in a quiet bed", [concat(sine(300, 0.2, 2), pink(3, 0.5, 2), sine(300, 0.2, 2))]],
  ])("%s: ≤ −1 dBTP by our measure and by ffmpeg's", (_, pcm) => {
    expect(limitTruePeak(pcm)).toBe(true);
    // `truePeak` gives a linear amplitude, and `pcm` now holds the limited sound.
    expect(20 * Math.log10(truePeak(pcm))).toBeLessThanOrEqual(-1);
    // ffmpeg shows one decimal
    expect(ffmpegLoudness(pcm, RATE).truePeak).toBeLessThanOrEqual(-1);
  });

  // the crest test looks at neighbours that a sound's edges and its other channels do not have
  it.each<[string, (t: Float32Array) => Planar]>([
    ["in the only channel", (t) => [t]],
    ["in the second channel only", (t) => [t.map((x) => x / 4), t]],
    ["at the very end", (t) => [concat(new Float32Array(1000), t.subarray(0, t.length / 2 + 2))]],
    ["at the very start", (t) => [t.subarray(t.length / 2 - 1)]],
  ])("a crest between samples %s is found", (_, place) => {
    // The tone has 4410 samples, and 2204 and 2205 form an equal pair. The start case begins with
    // that pair, so its crest lies between the first two samples; the end case stops one sample
    // after it.
    const pcm = place(between(1, 0.1));
    let samplePeak = 0;
    for (const ch of pcm) for (const x of ch) samplePeak = Math.max(samplePeak, Math.abs(x));
    // The samples alone must stay near 0.707, or the next check could pass without looking between
    // them.
    expect(samplePeak).toBeLessThan(0.72);
    expect(truePeak(pcm)).toBeGreaterThan(0.95);
  });

  it("a mix below −1 dBTP stays bit for bit as it is, though its samples come close", () => {
    const pcm = [
      plus(
        SPEECH.map((x) => x * 1.5),
        sine(440, 0.05, 10),
      ).map((x) => Math.max(-0.87, Math.min(0.87, x))),
    ];
    const copy = pcm[0].slice();
    // Guards the set-up: samples clamped at 0.87 (about −1.2 dBFS) could still have a higher peak
    // between them, and then the limiter would rightly act.
    expect(20 * Math.log10(truePeak(pcm))).toBeLessThan(-1);
    expect(limitTruePeak(pcm)).toBe(false);
    expect(pcm[0]).toEqual(copy);
  });

  it("leaves the sound far from a peak untouched", () => {
    const bed = sine(300, 0.2, 4);
    const pcm = [bed.slice()];
    pcm[0].set(pink(3, 0.2, 5), seconds(2));
    limitTruePeak(pcm);
    // The burst fills 2.0 to 2.2 s; the limiter may reach 0.1 s to either side, and beyond that
    // the samples must be identical.
    expect(pcm[0].subarray(0, seconds(1.9))).toEqual(bed.subarray(0, seconds(1.9)));
    expect(pcm[0].subarray(seconds(2.3))).toEqual(bed.subarray(seconds(2.3)));
  });
});

describe("a take matched in place", () => {
  it.each<[string, number, boolean]>([
    ["speech at −30 dB", Math.pow(10, -30 / 20), true],
    ["silence", 0, false],
  ])("%s", (_, scale, speechLike) => {
    const take = SPEECH.map((x) => x * scale);
    const before = take.slice();
    const t = matchTakeLoudness(take, RATE);
    expect(t.speech).toBe(speechLike);
    if (!speechLike) {
      expect(t.gainDb).toBe(0);
      expect(take).toEqual(before);
    } else {
      expect(t.gainDb).toBeGreaterThan(0);
      // The take peaks near −36 dBFS, so the raised peaks stay far under the ceiling and the
      // loudness rises by the reported gain, within 0.05.
      expect(measureLoudness([take], RATE).integrated - t.integrated).toBeCloseTo(t.gainDb, 1);
    }
  });
});
