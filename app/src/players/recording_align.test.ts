import { describe, expect, it } from "vitest";
import { alignRecording, templateTimeAt } from "./recording_align";

describe("template clock", () => {
  it("fits a playing clock's offset from noisy readings", () => {
    // the template at 0.30 s when performance time is 1000 ms; readings jitter by ±15 ms
    const jitter = [0.01, -0.015, 0.004, 0, -0.002, 0.015, 0.003];
    const readings = jitter.map((j, i) => ({ at: 1000 + i * 50, templateTime: 0.3 + i * 0.05 + j }));
    expect(templateTimeAt(readings, 1000)).toBeCloseTo(0.303, 2);
    expect(templateTimeAt(readings, 1500)).toBeCloseTo(0.803, 2);
  });

  it("puts the start before time 0 when the template starts playing after the recorder", () => {
    // recorder started at 1000 ms; the template sat at 0 until 1200 ms, then played
    const readings = [0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200, 220, 240, 260, 280, 300, 320].map((d) => ({
      at: 1000 + d * 5,
      templateTime: Math.max(0, (d * 5 - 200) / 1000),
    }));
    expect(templateTimeAt(readings, 1000)).toBeCloseTo(-0.2, 3);
  });

  it("reads a clock that does not move as it stands, and nothing without readings", () => {
    const paused = [0, 1, 2, 3].map((i) => ({ at: 1000 + i * 100, templateTime: 2 }));
    expect(templateTimeAt(paused, 1200)).toBe(2);
    expect(templateTimeAt([], 0)).toBeUndefined();
  });
});

describe("aligning the recording to template time 0", () => {
  const pcm = Float32Array.from({ length: 10000 }, (_, i) => i + 1);

  it.each([
    // started 0.1 s after template time 0: 4410 samples of silence, less the frame of priming
    [0.1, 4410 - 1024, 0],
    // started 0.05 s before template time 0: that lead-in and the frame of priming go
    [-0.05, 0, 2205 + 1024],
    [0, 0, 1024],
  ])("first sample at template time %f", (first, silence, trimmed) => {
    const out = alignRecording(pcm, first, 44100);
    expect(out.length).toBe(pcm.length + silence - trimmed);
    expect(out[silence]).toBe(trimmed + 1);
    if (silence > 0) expect(out[silence - 1]).toBe(0);
  });
});
