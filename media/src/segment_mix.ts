/**
 * One segment of a mix worked out from the stretches of the two sounds around it, with the same
 * samples, to the bit, as `mixSounds` gives for the whole sounds: each worker can then decode,
 * mix and limit its own segment, and the segments still join as one sound.
 */
import { LIMITER_REACH } from "./loudness";
import { limit } from "./mix";
import type { Planar } from "./planar";

/** Samples [offset, offset + pcm[0].length) of a decoded sound `length` samples long at `rate`. */
export interface SoundStretch {
  pcm: Planar;
  offset: number;
  rate: number;
  length: number;
}

/**
 * The sound's own samples that output samples [from, to) at `outRate` are made from (as
 * `resample` makes them), within the sound.
 */
export function stretchFor(rate: number, length: number, outRate: number, from: number, to: number): [number, number] {
  if (rate === outRate) return [Math.min(length, Math.max(0, from)), Math.min(length, Math.max(0, to))];
  const step = rate / outRate;
  const lo = Math.floor(Math.max(0, from) * step);
  const hi = Math.floor(Math.max(0, to - 1) * step) + 2;
  return [Math.min(length, lo), Math.min(length, hi)];
}

/**
 * Adds output samples [from, from + out.length) of one channel × `gain` into `out`, as
 * `resample` and `mixSounds` would for the whole sound (each resampled value a 32-bit float).
 */
function add(
  out: Float32Array,
  s: SoundStretch | undefined,
  channel: number,
  gain: number,
  rate: number,
  from: number,
) {
  if (!s || s.pcm.length === 0 || gain === 0) return;
  const ch = s.pcm[Math.min(channel, s.pcm.length - 1)];
  const same = s.rate === rate;
  const n = same ? s.length : Math.floor((s.length * rate) / s.rate);
  const count = Math.max(0, Math.min(out.length, n - from));
  if (same) {
    // samples outside the stretch (never, for one made by `stretchFor`) count as silence
    const d = from - s.offset;
    const lo = Math.min(count, Math.max(0, -d));
    const hi = Math.max(lo, Math.min(count, ch.length - d));
    for (let i = lo; i < hi; i++) out[i] += ch[i + d] * gain;
    return;
  }
  const step = s.rate / rate;
  const at = (k: number) => (k >= s.offset && k - s.offset < ch.length ? ch[k - s.offset] : 0);
  for (let i = 0; i < count; i++) {
    const x = (from + i) * step;
    const k = Math.floor(x);
    const f = x - k;
    const a = k < s.length ? at(k) : 0;
    const b = k + 1 < s.length ? at(k + 1) : a;
    out[i] += Math.fround(a + (b - a) * f) * gain;
  }
}

export interface SegmentMix {
  /** the template's first two channels */
  template?: SoundStretch;
  templateGain: number;
  /** the voice in one channel */
  voice?: SoundStretch;
  voiceGain: number;
  /** the whole mix's length and rate */
  length: number;
  rate: number;
  channels: number;
}

/** The output samples a segment [from, to) is mixed and limited over. */
export function mixWindow(length: number, from: number, to: number): [number, number] {
  return [Math.max(0, from - LIMITER_REACH), Math.min(length, to + LIMITER_REACH)];
}

/** Output samples [from, to) of the limited mix. */
export function mixSegment(m: SegmentMix, from: number, to: number): Planar {
  const [lo, hi] = mixWindow(m.length, from, to);
  const out: Planar = [];
  for (let c = 0; c < m.channels; c++) {
    const o = new Float32Array(hi - lo);
    // a fresh array is mapped on first touch: touched here at once, the loops below run several
    // times faster in a busy worker
    o.fill(0);
    add(o, m.template, c, m.templateGain, m.rate, lo);
    add(o, m.voice, c, m.voiceGain, m.rate, lo);
    out.push(o);
  }
  limit(out);
  return out.map((ch) => ch.subarray(from - lo, to - lo));
}
