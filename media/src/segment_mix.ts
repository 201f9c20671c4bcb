/**
 * One segment of a mix worked out from the stretches of the two sounds around it, with the same
 * samples, to the bit, as `mixSounds` gives for the whole sounds: each worker can then decode,
 * mix and limit its own segment, and the segments still join as one sound.
 */
import { LIMITER_REACH } from "./loudness";
import { limit, type Planar } from "./mix";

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

/** Output samples [from, to) of one channel, as `resample` would give them for the whole sound. */
function resampled(s: SoundStretch, channel: number, outRate: number, from: number, to: number): Float32Array {
  const ch = s.pcm[channel];
  const n = s.rate === outRate ? s.length : Math.floor((s.length * outRate) / s.rate);
  const out = new Float32Array(Math.max(0, Math.min(to, n) - from));
  if (s.rate === outRate) {
    for (let i = 0; i < out.length; i++) out[i] = ch[from + i - s.offset] ?? 0;
    return out;
  }
  const step = s.rate / outRate;
  const at = (k: number) => ch[k - s.offset] ?? 0;
  for (let i = 0; i < out.length; i++) {
    const x = (from + i) * step;
    const k = Math.floor(x);
    const f = x - k;
    const a = k < s.length ? at(k) : 0;
    const b = k + 1 < s.length ? at(k + 1) : a;
    out[i] = a + (b - a) * f;
  }
  return out;
}

function add(
  out: Float32Array,
  s: SoundStretch | undefined,
  channel: number,
  gain: number,
  rate: number,
  from: number,
) {
  if (!s || s.pcm.length === 0 || gain === 0) return;
  const src = resampled(s, Math.min(channel, s.pcm.length - 1), rate, from, from + out.length);
  for (let i = 0; i < src.length; i++) out[i] += src[i] * gain;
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
    add(o, m.template, c, m.templateGain, m.rate, lo);
    add(o, m.voice, c, m.voiceGain, m.rate, lo);
    out.push(o);
  }
  limit(out);
  return out.map((ch) => ch.subarray(from - lo, to - lo));
}
