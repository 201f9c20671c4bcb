/**
 * When a captured take's first sample was spoken, from the chunks' capture timestamps: the
 * device's start delay, whatever it was, is then measured rather than guessed.
 */

export interface ChunkStamp {
  /** the chunk's capture time by its timestamp, performance.now() ms */
  at: number;
  /** when the page received the chunk, performance.now() ms */
  receivedAt: number;
  /** index in the take of the chunk's first sample */
  frame: number;
  /** samples in the chunk */
  frames: number;
}

// a delivery later than this is a gap in the stream (lost chunks), not jitter
const GAP_MS = 15;

/** A capture time lies before its arrival, and not by seconds: the stamp is on the page's clock. */
const onPageClock = (s: ChunkStamp) => s.receivedAt - s.at > -5 && s.receivedAt - s.at < 1_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The performance-clock time of the take's first sample. Each chunk says where the take began:
 * its capture time less the samples before it; the median of these stands against stamps that
 * come in bursts. A device whose stamps are of another clock is placed by arrival instead: the
 * earliest arrival less everything up to it (a chunk never comes before it was captured).
 */
export function firstSampleTime(stamps: readonly ChunkStamp[], rate: number): number | undefined {
  if (stamps.length === 0 || rate <= 0) return undefined;
  if (stamps.every(onPageClock)) return median(stamps.map((s) => s.at - (s.frame / rate) * 1000));
  return Math.min(...stamps.map((s) => s.receivedAt - ((s.frame + s.frames) / rate) * 1000));
}

/**
 * Samples of silence to put before `next` so that it sits where its timestamp says: chunks the
 * browser dropped would otherwise pull the rest of the voice early. 0 for a stream without a gap
 * and for stamps that are not on the page's clock.
 */
export function placeChunk(earlier: readonly ChunkStamp[], next: ChunkStamp, rate: number): number {
  if (!onPageClock(next) || !earlier.every(onPageClock)) return 0;
  const origin = firstSampleTime(earlier, rate);
  if (origin === undefined) return 0;
  const due = ((next.at - origin) / 1000) * rate;
  const gap = Math.round(due - next.frame);
  return gap > (GAP_MS / 1000) * rate ? gap : 0;
}
