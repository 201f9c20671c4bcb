import { TRUE_PEAK_CEILING_DB, limitTruePeak } from "./loudness";
import type { Planar } from "./planar";

/**
 * Template × `templateGain` + voice × `voiceGain` into `channels` channels of `length` samples.
 * A mono voice goes to every channel at full level; a mono template likewise. Nothing is
 * normalised: where the sum's true peak stays within −1 dBTP the result is the plain sum, and
 * only around peaks above it a smooth gain dip brings them down.
 */
export function mixSounds(
  template: Planar | undefined,
  templateGain: number,
  voice: Planar | undefined,
  voiceGain: number,
  length: number,
  channels = 2,
): Planar {
  const out: Planar = [];
  for (let c = 0; c < channels; c++) {
    const o = new Float32Array(length);
    add(o, template, c, templateGain);
    add(o, voice, c, voiceGain);
    out.push(o);
  }
  limit(out);
  return out;
}

function add(out: Float32Array, src: Planar | undefined, channel: number, gain: number): void {
  if (!src || src.length === 0 || gain === 0) return;
  const s = src[Math.min(channel, src.length - 1)];
  const n = Math.min(out.length, s.length);
  for (let i = 0; i < n; i++) out[i] += s[i] * gain;
}

/**
 * Keeps the true peak of a mix at or below −1 dBTP (4× oversampling); a mix already below it
 * is left bit for bit as it is.
 */
export function limit(pcm: Planar): void {
  limitTruePeak(pcm, TRUE_PEAK_CEILING_DB);
}

/** Linear resampling; only used when a sound is not at the output rate already. */
export function resample(pcm: Planar, from: number, to: number): Planar {
  if (from === to) return pcm;
  return pcm.map((ch) => {
    const n = Math.floor((ch.length * to) / from);
    const out = new Float32Array(n);
    const step = from / to;
    for (let i = 0; i < n; i++) {
      const x = i * step;
      const k = Math.floor(x);
      const f = x - k;
      const a = ch[k] ?? 0;
      const b = ch[k + 1] ?? a;
      out[i] = a + (b - a) * f;
    }
    return out;
  });
}

/** Planar → interleaved, for encoders that take frames of interleaved samples. */
export function interleave(pcm: Planar, from: number, to: number): Float32Array {
  const channels = pcm.length;
  const out = new Float32Array((to - from) * channels);
  for (let c = 0; c < channels; c++) {
    const ch = pcm[c];
    for (let i = from, k = c; i < to; i++, k += channels) out[k] = ch[i] ?? 0;
  }
  return out;
}

/** Mono: the mean of the channels. */
export function toMono(pcm: Planar): Float32Array {
  if (pcm.length === 1) return pcm[0];
  const out = new Float32Array(pcm[0]?.length ?? 0);
  for (const ch of pcm) for (let i = 0; i < out.length; i++) out[i] += ch[i] / pcm.length;
  return out;
}
