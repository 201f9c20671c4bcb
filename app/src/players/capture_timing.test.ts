import { describe, expect, it } from "vitest";
import { firstSampleTime, placeChunk, type ChunkStamp } from "./capture_timing";

const RATE = 48000;
/** Chunks of 10 ms from `start` (ms), each stamped `jitter[i]` ms off and received `lag` ms after. */
function stamps(start: number, jitter: number[], lag = 2): ChunkStamp[] {
  return jitter.map((j, i) => ({
    at: start + i * 10 + j,
    receivedAt: start + i * 10 + 10 + lag,
    frame: i * 480,
    frames: 480,
  }));
}

describe("when the take's first sample was captured", () => {
  it.each([
    ["exact stamps", [0, 0, 0, 0, 0], 1000],
    // stamps that come in pairs (a Web Audio track): the median keeps to the stream
    ["stamps in bursts", [0, -8.7, 0.4, -8.6, 0.2, -8.9, 0.1], 1000],
    ["one stamp far off", [0, 0, -35, 0, 0], 1000],
  ])("%s", (_name, jitter, first) => {
    expect(firstSampleTime(stamps(1000, jitter), RATE)).toBeCloseTo(first, 0);
  });

  it("stamps of another clock: the earliest arrival less what came up to it", () => {
    const other = stamps(1000, [0, 0, 0, 0]).map((s, i) => ({
      ...s,
      at: 9e9 + i * 10,
      receivedAt: 1012 + i * 10 + (i === 2 ? -1 : 0),
    }));
    expect(firstSampleTime(other, RATE)).toBeCloseTo(1001, 5);
  });

  it("nothing to say without stamps or a rate", () => {
    expect(firstSampleTime([], RATE)).toBeUndefined();
    expect(firstSampleTime(stamps(1000, [0]), 0)).toBeUndefined();
  });
});

describe("a gap in the delivery", () => {
  const earlier = stamps(1000, [0, 0, 0, 0, 0]);
  const next = (at: number): ChunkStamp => ({ at, receivedAt: at + 12, frame: 5 * 480, frames: 480 });

  it.each([
    ["on time", 1050, 0],
    ["late by jitter", 1060, 0],
    // two chunks lost: their 20 ms come back as silence, so what follows keeps its place
    ["two chunks lost", 1070, 960],
    ["half a second lost", 1550, 24_000],
    ["early", 1040, 0],
  ])("%s: %i samples of silence", (_name, at, silence) => {
    expect(placeChunk(earlier, next(at), RATE)).toBe(silence);
  });

  it("stamps of another clock place nothing", () => {
    expect(placeChunk(earlier, { ...next(1550), receivedAt: 9e9 }, RATE)).toBe(0);
  });
});
