/*
 * Checks which packets packetRun picks for a window of the mix, given in samples at the mix rate.
 * Each made-up packet carries its own index as data, so the chosen ones can be read back from the
 * joined bytes and compared with those worked out here from the window the run reports.
 */
import { describe, expect, it } from "vitest";
import { packetRun, type SoundPackets } from "./packet_runs";

/** A sound of `count` packets of 1024 samples at `rate`, the first one the encoder's priming. */
function sound(rate: number, count: number, length: number): SoundPackets {
  const packets = Array.from({ length: count }, (_, i) => ({
    data: Uint8Array.of(i & 255, i >> 8),
    timestamp: ((i - 1) * 1024) / rate,
    duration: 1024 / rate,
  }));
  return {
    config: { codec: "mp4a.40.2", sampleRate: rate, numberOfChannels: 2 },
    rate,
    length,
    packets,
    channels: 2,
    mono: false,
  };
}

const index = (data: Uint8Array, at: number) => data[at] | (data[at + 1] << 8);

describe("a segment's packets", () => {
  it.each([
    ["the start, with the priming packet", 44100, 0, 20_000],
    ["the middle", 44100, 100_000, 140_000],
    ["a window on packet boundaries", 44100, 99 * 1024, 120 * 1024],
    ["the end", 44100, 600_000, 661_500],
    ["the middle of a 48 kHz sound for a 44.1 kHz mix", 48000, 100_000, 140_000],
  ])("%s: every packet that holds its samples, two before them, nothing else", (_name, rate, lo, hi) => {
    const length = Math.ceil((661_500 * rate) / 44100);
    // Beyond the packets that cover the sound there is the priming one in front and one wholly
    // past the end, which must not be chosen.
    const s = sound(rate, Math.ceil(length / 1024) + 2, length);
    const run = packetRun(s, 44100, lo, hi);
    // the sound's own samples that the window is made from
    expect(run.from).toBeLessThanOrEqual(Math.floor((lo * rate) / 44100));
    expect(run.to).toBeGreaterThanOrEqual(Math.min(length, Math.ceil((hi * rate) / 44100)));
    const chosen = run.sizes.map((_, i) => index(run.data, 2 * i));
    const holds = (i: number) => {
      const start = (i - 1) * 1024;
      return start < run.to && start + 1024 > run.from;
    };
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
    const wanted = range(0, s.packets.length).filter(holds);
    // At the start of the sound there are no two packets to go back, so the index stops at 0.
    const first = Math.max(0, wanted[0] - 2);
    expect(chosen).toEqual(range(first, wanted.at(-1)! + 1));
    // Microseconds are cut toward zero, not rounded: priming at 44100 Hz gives -23219, where
    // rounding would give -23220.
    expect(run.timestamps[0]).toBe(Math.trunc(s.packets[first].timestamp * 1e6));
  });

  it("a window past the sound's end takes no packet", () => {
    // Packets do exist at this position, as 50 were made for a length of 40, so it is the sound's
    // length that must rule them out.
    const run = packetRun(sound(44100, 50, 40 * 1024), 44100, 45 * 1024, 48 * 1024);
    expect(run.sizes).toEqual([]);
    expect(run.data.length).toBe(0);
  });
});
