import { describe, expect, it } from "vitest";
import { adtsHeader, audioSpecificConfig, parseAudioSpecificConfig, writeAdts } from "./adts";
import { interleave, limit, mixSounds, resample } from "./mix";
import { truePeak } from "./loudness";
import { FRAME, LEAD_IN, LEAD_OUT, isContinuous, keepPackets, planSegments } from "./segments";
import { poolSizeFor } from "./pool";

describe("segment plan", () => {
  it.each([
    [44100 * 15, 8],
    [44100 * 15, 3],
    [FRAME * 100 + 17, 4],
    [FRAME * 10, 8],
    [5, 8],
  ])("%i samples on %i workers: cuts on the frame grid, packets kept once each", (length, workers) => {
    const plan = planSegments(length, workers);
    expect(plan[0].from).toBe(0);
    expect(plan.at(-1)!.to).toBe(length);
    // the packets an encoder would give for each segment: one frame of priming, then one per
    // frame started, plus the flush
    const kept = plan.flatMap((s) => {
      const packets = [];
      for (let pts = s.from - FRAME; pts < s.to + FRAME; pts += FRAME) packets.push({ pts });
      return keepPackets(packets, s);
    });
    expect(kept[0].pts).toBe(-FRAME);
    expect(isContinuous(kept)).toBe(true);
    for (let i = 1; i < plan.length; i++) {
      const cut = plan[i].keepFrom;
      expect(cut % FRAME).toBe(0);
      expect(plan[i - 1].keepTo).toBe(cut);
      expect(plan[i].from).toBe(cut - LEAD_IN);
      expect(plan[i - 1].to).toBe(Math.min(length, cut + LEAD_OUT));
    }
  });

  it("a short sound is one segment", () => {
    expect(planSegments(FRAME * 40, 8)).toHaveLength(1);
  });

  it("a gap or an overlap between packets is not continuous", () => {
    expect(isContinuous([{ pts: 0 }, { pts: 2048 }])).toBe(false);
    expect(isContinuous([{ pts: 0 }, { pts: 0 }])).toBe(false);
  });

  it.each([
    [undefined, 4],
    [2, 2],
    [15, 8],
    [0, 4],
  ])("pool size for %s cores is %i", (cores, size) => {
    expect(poolSizeFor(cores)).toBe(size);
  });
});

describe("ADTS", () => {
  it.each([
    [44100, 1],
    [44100, 2],
    [48000, 2],
  ])("AAC-LC at %i Hz, %i channel(s) round-trips through the AudioSpecificConfig", (rate, channels) => {
    const asc = audioSpecificConfig(rate, channels);
    expect(parseAudioSpecificConfig(asc)).toEqual({
      objectType: 2,
      sampleRateIndex: [96000, 88200, 64000, 48000, 44100].indexOf(rate),
      channels,
    });
  });

  it("writes the frame length into each header", () => {
    const c = parseAudioSpecificConfig(audioSpecificConfig(44100, 2))!;
    const out = writeAdts(c, [new Uint8Array(100), new Uint8Array(300).fill(7)]);
    expect(out.length).toBe(107 + 307);
    const len = (h: Uint8Array) => ((h[3] & 3) << 11) | (h[4] << 3) | (h[5] >> 5);
    expect(out.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xf1]));
    expect(len(out)).toBe(107);
    expect(len(out.subarray(107))).toBe(307);
    expect(out[107 + 7]).toBe(7);
    // AAC-LC, 44.1 kHz (index 4), stereo
    expect(out[2]).toBe((1 << 6) | (4 << 2));
    expect(out[3] >> 6).toBe(2);
    expect(() => adtsHeader(c, 8200)).toThrow();
  });
});

describe("mixing", () => {
  const tone = (n: number, a: number) => Float32Array.from({ length: n }, (_, i) => a * Math.sin(i / 7));

  it("adds the sounds at their gains, a mono voice to both channels, and pads to the length", () => {
    const t = [tone(10, 0.4), tone(10, -0.4)];
    const v = [new Float32Array(6).fill(0.2)];
    const [l, r] = mixSounds(t, 0.5, v, 0.5, 12);
    expect(l).toHaveLength(12);
    for (let i = 0; i < 6; i++) {
      expect(l[i]).toBeCloseTo(t[0][i] * 0.5 + 0.1, 6);
      expect(r[i]).toBeCloseTo(t[1][i] * 0.5 + 0.1, 6);
    }
    expect(l[8]).toBeCloseTo(t[0][8] * 0.5, 6);
    expect(l[11]).toBe(0);
  });

  it("cuts a sound longer than the length, and leaves out a missing or silenced one", () => {
    const [l] = mixSounds(undefined, 1, [new Float32Array(100).fill(0.3)], 1, 10);
    expect(l).toEqual(new Float32Array(10).fill(0.3));
    expect(mixSounds([new Float32Array(4).fill(1)], 0, undefined, 1, 4)[0]).toEqual(new Float32Array(4));
  });

  it("changes nothing where the sum's true peak stays below −1 dBTP", () => {
    const a = [tone(5000, 0.44)];
    const b = [tone(5000, 0.44)];
    const [l] = mixSounds(a, 1, b, 1, 5000);
    for (let i = 0; i < 5000; i++) expect(l[i]).toBe(Math.fround(Math.fround(a[0][i]) + Math.fround(b[0][i])));
  });

  it("keeps a clipping sum within full scale, smoothly, and only near the peaks", () => {
    const n = 20000;
    const loud = new Float32Array(n);
    for (let i = 9000; i < 9100; i++) loud[i] = 1.6 * Math.sin(i / 3);
    for (let i = 0; i < n; i++) loud[i] += 0.3 * Math.sin(i / 11);
    const pcm = [loud.slice(), loud.slice()];
    limit(pcm);
    const peak = pcm[0].reduce((m, x) => Math.max(m, Math.abs(x)), 0);
    expect(peak).toBeLessThanOrEqual(0.999);
    expect(20 * Math.log10(truePeak(pcm))).toBeLessThanOrEqual(-1);
    // far from the peak the sound is untouched
    expect(pcm[0][1000]).toBe(loud[1000]);
    expect(pcm[1][19000]).toBe(loud[19000]);
    expect(pcm[0]).toEqual(pcm[1]);
  });

  it("resamples by its ratio and interleaves a stretch", () => {
    expect(resample([new Float32Array(48000)], 48000, 44100)[0]).toHaveLength(44100);
    const r = resample([Float32Array.from([0, 1, 2, 3])], 2, 4)[0];
    expect(Array.from(r.subarray(0, 4))).toEqual([0, 0.5, 1, 1.5]);
    expect(Array.from(interleave([Float32Array.from([1, 2, 3]), Float32Array.from([4, 5, 6])], 1, 4))).toEqual([
      2, 5, 3, 6, 0, 0,
    ]);
  });
});
