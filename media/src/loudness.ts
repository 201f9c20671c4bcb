/**
 * Loudness as people hear it (ITU-R BS.1770 / EBU R128): K-weighted mean square over 400 ms
 * blocks every 100 ms, gated at −70 LUFS and then 10 LU below the mean of what passed; the
 * sample peak between samples (true peak) from 4× oversampling; and whether a take holds
 * anything speech-like at all.
 */
import type { Planar } from "./planar";

export const ABSOLUTE_GATE_LUFS = -70;
const RELATIVE_GATE_LU = -10;
const BLOCK_QUARTERS = 4;

export interface Loudness {
  /** integrated loudness in LUFS; -Infinity when no block passes the gates */
  integrated: number;
  /** the highest peak at 4× oversampling, in dBTP; -Infinity for digital silence */
  truePeak: number;
  /** 400 ms blocks louder than the absolute gate */
  blocks: number;
  /** spread in dB between the loud and the quiet 100 ms stretches above the absolute gate */
  modulation: number;
  /** loud enough, long enough and varying as speech does; steady noise or hum is not */
  speech: boolean;
}

// a take needs about a second of sound above the absolute gate to count as speech
const MIN_SPEECH_BLOCKS = 10;
// speech has pauses and syllables; steady noise or a tone varies by a dB or two at most
const MIN_SPEECH_MODULATION_DB = 6;
// below this the take is the room, not a voice, however much it varies
const MIN_SPEECH_LUFS = -60;
// the loud end of the spread: this many 100 ms stretches from the top
const LOUD_RANK = 3;

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** The two K-weighting stages (a high shelf for the head, a high pass) for `rate`. */
function kWeighting(rate: number): [Biquad, Biquad] {
  let f0 = 1681.974450955533;
  const g = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / rate);
  const vh = Math.pow(10, g / 20);
  const vb = Math.pow(vh, 0.4996667741545416);
  let a0 = 1 + k / q + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / rate);
  a0 = 1 + k / q + k * k;
  const highPass: Biquad = { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q + k * k) / a0 };
  return [shelf, highPass];
}

/** K-weighted energy of each 100 ms stretch, summed over the channels (each weighted 1). */
function quarterEnergies(pcm: Planar, rate: number): Float64Array {
  const step = Math.round(rate / 10);
  const n = pcm[0]?.length ?? 0;
  const quarters = Math.floor(n / step);
  const out = new Float64Array(quarters);
  const [s, h] = kWeighting(rate);
  for (const ch of pcm) {
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    let z1 = 0;
    let z2 = 0;
    for (let q = 0; q < quarters; q++) {
      let sum = 0;
      for (let i = q * step, end = i + step; i < end; i++) {
        const x = ch[i];
        const y = s.b0 * x + s.b1 * x1 + s.b2 * x2 - s.a1 * y1 - s.a2 * y2;
        const z = y - 2 * y1 + y2 - h.a1 * z1 - h.a2 * z2;
        x2 = x1;
        x1 = x;
        y2 = y1;
        y1 = y;
        z2 = z1;
        z1 = z;
        sum += z * z;
      }
      out[q] += sum / step;
    }
  }
  return out;
}

const lufs = (meanSquare: number) => (meanSquare > 0 ? -0.691 + 10 * Math.log10(meanSquare) : -Infinity);

/** Integrated loudness, true peak and the speech gate of a sound. */
export function measureLoudness(pcm: Planar, rate: number): Loudness {
  const quarters = quarterEnergies(pcm, rate);
  const blocks: number[] = [];
  for (let j = 0; j + BLOCK_QUARTERS <= quarters.length; j++) {
    let e = 0;
    for (let k = j; k < j + BLOCK_QUARTERS; k++) e += quarters[k];
    blocks.push(e / BLOCK_QUARTERS);
  }
  const absoluteGate = Math.pow(10, (ABSOLUTE_GATE_LUFS + 0.691) / 10);
  const loud = blocks.filter((e) => e > absoluteGate);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  let integrated = -Infinity;
  if (loud.length > 0) {
    const relativeGate = mean(loud) * Math.pow(10, RELATIVE_GATE_LU / 10);
    const kept = loud.filter((e) => e > relativeGate);
    integrated = lufs(mean(kept));
  }
  // over the stretches above the absolute gate: from the quiet ones (10th percentile) to the
  // loud ones, taken as the third loudest so that one click is not a voice and one short
  // sentence in a long take still is
  const levels = Array.from(quarters, lufs)
    .filter((l) => l > ABSOLUTE_GATE_LUFS)
    .sort((a, b) => a - b);
  const modulation =
    levels.length >= LOUD_RANK ? levels[levels.length - LOUD_RANK] - levels[Math.floor(0.1 * levels.length)] : 0;
  const speech =
    loud.length >= MIN_SPEECH_BLOCKS && integrated >= MIN_SPEECH_LUFS && modulation >= MIN_SPEECH_MODULATION_DB;
  const peak = truePeak(pcm);
  return {
    integrated,
    truePeak: peak > 0 ? 20 * Math.log10(peak) : -Infinity,
    blocks: loud.length,
    modulation,
    speech,
  };
}

export const REFERENCE_LUFS = -16;
export const MAX_GAIN_DB = 24;
export const TRUE_PEAK_CEILING_DB = -1;
/**
 * How far a take's own limiter may pull its peaks down: speech peaks some 20 dB above its
 * loudness, so without it a quiet take's one plosive would hold the whole take back.
 */
export const TAKE_LIMIT_DB = 6;

/**
 * The gain in dB that brings a take to the reference loudness: at most +24 dB, bounded by the
 * take's true peak (at most 6 dB past the ceiling, which the take's limiter takes back), and
 * none at all for a take without speech (its hiss stays where it was).
 */
export function loudnessGain(l: Loudness): number {
  if (!l.speech || !Number.isFinite(l.integrated)) return 0;
  const toReference = REFERENCE_LUFS - l.integrated;
  const toCeiling = Number.isFinite(l.truePeak) ? TRUE_PEAK_CEILING_DB + TAKE_LIMIT_DB - l.truePeak : MAX_GAIN_DB;
  return Math.min(toReference, MAX_GAIN_DB, toCeiling);
}

/** Multiplies every sample by `db`; nothing is touched at 0 dB. */
export function applyGain(pcm: Planar, db: number): void {
  if (db === 0) return;
  const g = Math.pow(10, db / 20);
  for (const ch of pcm) for (let i = 0; i < ch.length; i++) ch[i] *= g;
}

// 4× oversampling: a Kaiser-windowed sinc of 24 taps per phase; phase 0 is the sample itself
const PHASES = 4;
const TAPS = 24;
const KAISER_BETA = 5;
// a point between two samples is only worked out where one of them reaches this share of the
// threshold, and is a crest of the magnitude: rising more than 6 dB above both samples, or
// peaking between samples that climb or fall on through it, takes a tone at the band's edge
const CANDIDATE = 0.5;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 30; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

// the taps of phases 1..3 one after another; tap t weighs sample k - TAPS/2 + 1 + t
const INTERP = new Float64Array((PHASES - 1) * TAPS);
for (let p = 1; p < PHASES; p++) {
  let sum = 0;
  for (let t = 0; t < TAPS; t++) {
    const x = t - TAPS / 2 + 1 - p / PHASES;
    const sinc = Math.sin(Math.PI * x) / (Math.PI * x);
    const r = x / (TAPS / 2 + 0.5);
    const w = besselI0(KAISER_BETA * Math.sqrt(Math.max(0, 1 - r * r))) / besselI0(KAISER_BETA);
    INTERP[(p - 1) * TAPS + t] = sinc * w;
    sum += sinc * w;
  }
  for (let t = 0; t < TAPS; t++) INTERP[(p - 1) * TAPS + t] /= sum;
}

/** The largest magnitude of the three oversampled points between ch[k] and ch[k + 1]. */
function between(ch: Float32Array, k: number): number {
  const first = k - TAPS / 2 + 1;
  const n = ch.length;
  let a = 0;
  let b = 0;
  let c = 0;
  if (first >= 0 && first + TAPS <= n) {
    for (let t = 0; t < TAPS; t++) {
      const x = ch[first + t];
      a += INTERP[t] * x;
      b += INTERP[TAPS + t] * x;
      c += INTERP[2 * TAPS + t] * x;
    }
  } else {
    for (let t = 0; t < TAPS; t++) {
      const j = first + t;
      if (j < 0 || j >= n) continue;
      const x = ch[j];
      a += INTERP[t] * x;
      b += INTERP[TAPS + t] * x;
      c += INTERP[2 * TAPS + t] * x;
    }
  }
  return Math.max(Math.abs(a), Math.abs(b), Math.abs(c));
}

/**
 * The true peak around each sample: the largest magnitude, over the channels, of the sample and
 * of the oversampled points after it, worked out only where the samples come near `threshold`
 * (and, given `only`, only where it is set).
 */
function peaksAround(pcm: Planar, threshold: number, only?: Uint8Array): Float32Array {
  const n = pcm[0]?.length ?? 0;
  const peaks = new Float32Array(n);
  const near = threshold * CANDIDATE;
  for (const ch of pcm) {
    // |x| at k - 1, k, k + 1 and k + 2
    let before = 0;
    let here = Math.abs(ch[0] ?? 0);
    let next = Math.abs(ch[1] ?? 0);
    for (let k = 0; k < n; k++) {
      const after = k + 2 < n ? Math.abs(ch[k + 2]) : 0;
      if (!only || only[k] !== 0) {
        let p = here;
        const crest = (here >= before && here >= next) || (next >= here && next >= after);
        if (crest && (here >= near || next >= near)) p = Math.max(p, between(ch, k));
        if (p > peaks[k]) peaks[k] = p;
      }
      before = here;
      here = next;
      next = after;
    }
  }
  return peaks;
}

/**
 * The true peak (linear) of a sound at 4× oversampling: the largest of `peaksAround`'s, found
 * without its array. Most samples are far from the peak, so the two next to each other are
 * looked at first; the crest test runs only where one of them comes near.
 */
export function truePeak(pcm: Planar): number {
  let samplePeak = 0;
  for (const ch of pcm) for (let i = 0; i < ch.length; i++) samplePeak = Math.max(samplePeak, Math.abs(ch[i]));
  if (samplePeak === 0) return 0;
  const near = samplePeak * CANDIDATE;
  let peak = samplePeak;
  for (const ch of pcm) {
    const n = ch.length;
    for (let k = 0; k < n; k++) {
      const here = Math.abs(ch[k]);
      const next = k + 1 < n ? Math.abs(ch[k + 1]) : 0;
      if (here < near && next < near) continue;
      const before = k > 0 ? Math.abs(ch[k - 1]) : 0;
      const after = k + 2 < n ? Math.abs(ch[k + 2]) : 0;
      // rounded as peaksAround keeps it
      if ((here >= before && here >= next) || (next >= here && next >= after))
        peak = Math.max(peak, Math.fround(between(ch, k)));
    }
  }
  return peak;
}

// the limiter's gain moves over this many samples either side of a peak (≈ 3 ms at 44.1 kHz)
const LIMIT_HALF_WINDOW = 128;
const LIMIT_PASSES = 4;
/**
 * How far the limiter reaches: a sample's result depends on the input within this many samples
 * either side (each pass looks over the oversampling taps, the gain's two windows and what the
 * last pass touched; the final scaling once more), so a stretch limited with this much around
 * it comes out as it would in the whole sound.
 */
export const LIMITER_REACH = (LIMIT_PASSES + 1) * (2 * LIMIT_HALF_WINDOW + 2 * TAPS);

/**
 * Keeps the true peak at or below `ceilingDb` dBTP. Where no point passes the ceiling nothing
 * is touched, bit for bit; around the peaks that do, a smooth gain dip brings them down.
 * True when anything changed.
 */
export function limitTruePeak(pcm: Planar, ceilingDb = TRUE_PEAK_CEILING_DB): boolean {
  if (pcm.length === 0) return false;
  const ceiling = Math.pow(10, ceilingDb / 20);
  let samplePeak = 0;
  for (const ch of pcm) for (let i = 0; i < ch.length; i++) samplePeak = Math.max(samplePeak, Math.abs(ch[i]));
  if (samplePeak < ceiling * CANDIDATE) return false;
  let changed = false;
  let only: Uint8Array | undefined;
  // the gain dip is smooth, so one pass leaves at most a trace above the ceiling: a few more
  // passes over what the last one changed, each aiming a little lower, take that away
  for (let pass = 0; pass < LIMIT_PASSES; pass++) {
    const aim = ceiling * (0.998 - 0.004 * pass);
    const peaks = peaksAround(pcm, ceiling, only);
    const n = peaks.length;
    const need = new Float32Array(n).fill(1);
    let over = false;
    for (let i = 0; i < n; i++) {
      if (peaks[i] > ceiling) {
        need[i] = aim / peaks[i];
        over = true;
      }
    }
    if (!over) return changed;
    changed = true;
    only = applyDip(pcm, need);
  }
  // whatever a smooth dip could not reach is scaled down where it stands
  const peaks = peaksAround(pcm, ceiling, only);
  for (let i = 0; i < peaks.length; i++) {
    if (peaks[i] <= ceiling) continue;
    const g = ceiling / peaks[i];
    for (const ch of pcm) {
      for (let j = Math.max(0, i - TAPS / 2 + 1); j <= Math.min(peaks.length - 1, i + TAPS / 2); j++) ch[j] *= g;
    }
  }
  return true;
}

/**
 * The gain follows the minimum of `need` over a window, averaged over the same window: each
 * mean of minima that saw sample i is never above need[i], and the gain moves smoothly. Yields
 * the samples whose oversampled points may have changed.
 */
function applyDip(pcm: Planar, need: Float32Array): Uint8Array {
  const n = need.length;
  // every sample that feeds an oversampled point gets that point's gain
  const spread = slidingMin(need, TAPS / 2);
  const w = LIMIT_HALF_WINDOW;
  const minimum = slidingMin(spread, w);
  const gain = new Float32Array(n);
  let sum = 0;
  for (let i = 0; i < Math.min(n, w); i++) sum += minimum[i];
  for (let i = 0; i < n; i++) {
    if (i + w < n) sum += minimum[i + w];
    if (i - w - 1 >= 0) sum -= minimum[i - w - 1];
    const count = Math.min(n - 1, i + w) - Math.max(0, i - w) + 1;
    gain[i] = Math.min(sum / count, spread[i]);
  }
  for (const ch of pcm) for (let i = 0; i < n; i++) if (gain[i] < 1) ch[i] *= gain[i];
  // the points a changed sample feeds are looked at again: within TAPS / 2 of one
  const touched = new Uint8Array(n);
  let last = -Infinity;
  for (let i = 0; i < n; i++) {
    if (gain[i] < 1) last = i;
    if (i - last <= TAPS / 2) touched[i] = 1;
  }
  last = Infinity;
  for (let i = n - 1; i >= 0; i--) {
    if (gain[i] < 1) last = i;
    if (last - i <= TAPS / 2) touched[i] = 1;
  }
  return touched;
}

/** The minimum of `v` over [i - w, i + w] for every i. */
export function slidingMin(v: Float32Array, w: number): Float32Array {
  const n = v.length;
  const out = new Float32Array(n);
  const deque: number[] = [];
  let head = 0;
  for (let j = 0, i = -w; i < n; j++, i++) {
    if (j < n) {
      while (deque.length > head && v[deque[deque.length - 1]] >= v[j]) deque.pop();
      deque.push(j);
    }
    while (deque[head] < i - w) head++;
    if (i >= 0) out[i] = v[deque[head]];
  }
  return out;
}

/** What a take measured and the gain it was given; kept with the take. */
export interface TakeLoudness {
  /** integrated loudness as recorded, LUFS (-Infinity: nothing above the gate) */
  integrated: number;
  /** true peak as recorded, dBTP */
  truePeak: number;
  /** the gain applied, dB (0 for a take without speech) */
  gainDb: number;
  /** false: silence or noise only, kept at its level */
  speech: boolean;
}

/**
 * Measures a mono take and brings it to the reference loudness in place; peaks the gain lifts
 * past −1 dBTP are limited back under it, so the take never clips.
 */
export function matchTakeLoudness(pcm: Float32Array, rate: number): TakeLoudness {
  const l = measureLoudness([pcm], rate);
  const gainDb = loudnessGain(l);
  applyGain([pcm], gainDb);
  if (gainDb > 0) limitTruePeak([pcm]);
  return { integrated: l.integrated, truePeak: l.truePeak, gainDb, speech: l.speech };
}
