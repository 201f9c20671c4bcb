/*
 * Checks that segments mixed separately hold the same samples, bit for bit, as one mix of the
 * whole sounds. Seeded noise is resampled and mixed whole by `mixSounds` as the reference. The
 * same noise is then cut to the stretch each planned segment needs, mixed by `mixSegment`, and
 * compared with that segment's part of the reference. A second test covers a mono template and a
 * missing one.
 */
import { describe, expect, it } from "vitest";
import { mixSounds, resample } from "./mix";
import { mixSegment, mixWindow, stretchFor, type SoundStretch } from "./segment_mix";
import { planSegments } from "./segments";

// a deterministic noise, so that a failure repeats
function noise(n: number, amplitude: number, seed: number): Float32Array {
  let x = seed;
  return Float32Array.from({ length: n }, () => {
    // The remainder keeps x in [0, 2^31), so samples fall in [-amplitude, amplitude). Seed 1 first
    // gives x = 1103527590, about 0.0277 before the amplitude is applied.
    x = (x * 1103515245 + 12345) % 2147483648;
    return amplitude * (x / 1073741824 - 1);
  });
}

/** The first index where two arrays differ, -1 where they hold the same values (a fast toEqual). */
function firstDifference(a: Float32Array, b: Float32Array): number {
  // Unequal lengths also count as a difference: 5 against 3 samples gives 3, which is not -1 and
  // so fails the test.
  if (a.length !== b.length) return Math.min(a.length, b.length);
  // Object.is tells 0 from -0, which === would let pass, and takes NaN as equal to itself.
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return i;
  return -1;
}

/** The stretch a worker would decode for a segment's window: only the samples it needs. */
function cut(pcm: Float32Array[], rate: number, outRate: number, lo: number, hi: number): SoundStretch {
  const length = pcm[0].length;
  // The full length goes along with the cut, since `mixSegment` needs it to know where the sound
  // ends, as opposed to where the stretch does.
  const [from, to] = stretchFor(rate, length, outRate, lo, hi);
  return { pcm: pcm.map((ch) => ch.slice(from, to)), offset: from, rate, length };
}

describe("a segment mixed on its own", () => {
  const OUT = 44100;
  // six segments of the least length a segment may have
  const LENGTH = 6 * 32 * 1024;
  // After the name, each row gives the template's and the voice's rate, the template's amplitude,
  // the voice's gain, and both lengths in samples at their own rates. The 210,000 samples at 48
  // kHz come to 192,937 at 44.1 kHz, so that voice ends before the mix's 196,608.
  it.each([
    // loud: the limiter works across every cut, several passes deep
    ["loud sounds at one rate", 44100, 44100, 0.9, 0.9, LENGTH, LENGTH],
    ["a voice at 48 kHz", 44100, 48000, 0.8, 0.7, LENGTH, 210_000],
    ["a template at 22.05 kHz and a short voice", 22050, 44100, 0.9, 1, 100_000, 90_000],
    ["quiet sounds (no limiting), a voice longer than the template", 44100, 44100, 0.2, 0.2, LENGTH, LENGTH + 9000],
    ["a template at volume 0", 44100, 44100, 0.9, 0, LENGTH, LENGTH],
  ])(
    "%s: every segment has the very samples of the whole mix",
    (_name, templateRate, voiceRate, templateLevel, voiceGain, templateLength, voiceLength) => {
      const template = [noise(templateLength, templateLevel, 1), noise(templateLength, templateLevel, 2)];
      const voice = [noise(voiceLength, 0.9, 3)];
      const whole = mixSounds(
        resample(template, templateRate, OUT),
        voiceGain === 0 ? 0 : 0.8,
        resample(voice, voiceRate, OUT),
        voiceGain,
        LENGTH,
      );
      const plan = planSegments(LENGTH, 6);
      // With fewer segments there would be fewer cuts to test, and the comparison below could pass
      // without trying them.
      expect(plan).toHaveLength(6);
      for (const s of plan) {
        const [lo, hi] = mixWindow(LENGTH, s.from, s.to);
        const part = mixSegment(
          {
            template: cut(template, templateRate, OUT, lo, hi),
            templateGain: voiceGain === 0 ? 0 : 0.8,
            voice: cut(voice, voiceRate, OUT, lo, hi),
            voiceGain,
            length: LENGTH,
            rate: OUT,
            channels: 2,
          },
          s.from,
          s.to,
        );
        // `part` starts at s.from while `whole` starts at 0, so the reference is cut to the same
        // range.
        for (let c = 0; c < 2; c++) expect(firstDifference(part[c], whole[c].subarray(s.from, s.to))).toBe(-1);
      }
    },
  );

  it("a mono template goes to both channels, and a missing one leaves the voice alone", () => {
    const t = noise(10_000, 0.5, 4);
    const v = noise(10_000, 0.3, 5);
    const stretch = (pcm: Float32Array): SoundStretch => ({ pcm: [pcm], offset: 0, rate: OUT, length: pcm.length });
    const m = { templateGain: 0.5, voiceGain: 0.5, length: 10_000, rate: OUT, channels: 2 };
    const [l, r] = mixSegment({ ...m, template: stretch(t), voice: stretch(v) }, 2048, 4096);
    // With a single template channel, the second output channel reads that one again, so left and
    // right must match.
    expect(l).toEqual(r);
    expect(l).toEqual(mixSounds([t], 0.5, [v], 0.5, 10_000)[0].subarray(2048, 4096));
    expect(mixSegment({ ...m, voice: stretch(v) }, 0, 100)[0]).toEqual(
      mixSounds(undefined, 0.5, [v], 0.5, 10_000)[0].subarray(0, 100),
    );
  });
});
