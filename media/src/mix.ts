/** Planar PCM: one Float32Array per channel, all of one length. */
export type Planar = Float32Array[];

// the limiter's gain moves over this many samples either side of a peak (≈ 3 ms at 44.1 kHz)
const LIMIT_HALF_WINDOW = 128;
const CEILING = 0.999;

/**
 * Template × `templateGain` + voice × `voiceGain` into `channels` channels of `length` samples.
 * A mono voice goes to every channel at full level; a mono template likewise. Nothing is
 * normalised: where the sum stays within ±1 the result is the plain sum, and only around
 * samples that would clip a smooth gain dip keeps it below full scale.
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

/** Keeps every sample within the ceiling; changes nothing where no sample would clip. */
export function limit(pcm: Planar): void {
  if (pcm.length === 0) return;
  const n = pcm[0].length;
  let clips = false;
  const need = new Float32Array(n).fill(1);
  for (let i = 0; i < n; i++) {
    let peak = 0;
    for (const ch of pcm) peak = Math.max(peak, Math.abs(ch[i]));
    if (peak > CEILING) {
      need[i] = CEILING / peak;
      clips = true;
    }
  }
  if (!clips) return;
  // the minimum over a window, then the mean over the same window: the mean of minima that
  // each saw sample i is never above need[i], so nothing clips, and the gain moves smoothly
  const w = LIMIT_HALF_WINDOW;
  const minimum = slidingMin(need, w);
  const gain = new Float32Array(n);
  let sum = 0;
  for (let i = 0; i < Math.min(n, w); i++) sum += minimum[i];
  for (let i = 0; i < n; i++) {
    if (i + w < n) sum += minimum[i + w];
    if (i - w - 1 >= 0) sum -= minimum[i - w - 1];
    const count = Math.min(n - 1, i + w) - Math.max(0, i - w) + 1;
    gain[i] = Math.min(sum / count, need[i]);
  }
  for (const ch of pcm) for (let i = 0; i < n; i++) ch[i] *= gain[i];
}

function slidingMin(v: Float32Array, w: number): Float32Array {
  const n = v.length;
  const out = new Float32Array(n);
  const deque: number[] = [];
  let head = 0;
  // window [i - w, i + w]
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
