/**
 * Cutting a sound into segments that encode in parallel without an audible seam: cuts sit on
 * the 1024-sample frame grid; each segment is encoded from two frames before its cut to one
 * frame past the next one (the encoder's state settles on the lead-in, the flush padding stays
 * in the lead-out), and keeps only the packets whose timestamps fall between its two cuts.
 */
export const FRAME = 1024;
export const LEAD_IN = 2 * FRAME;
export const LEAD_OUT = FRAME;
// below this many frames per segment the start-up of a segment costs more than it saves
const MIN_FRAMES_PER_SEGMENT = 32;

export interface Segment {
  /** first input sample encoded */
  from: number;
  /** input sample after the last one encoded */
  to: number;
  /** packets with from ≤ timestamp < to are kept (timestamps in samples) */
  keepFrom: number;
  keepTo: number;
}

/** The segments of a sound of `length` samples for `workers` encoders. */
export function planSegments(length: number, workers: number): Segment[] {
  const frames = Math.ceil(length / FRAME);
  const count = Math.max(1, Math.min(workers, Math.floor(frames / MIN_FRAMES_PER_SEGMENT)));
  const cuts: number[] = [];
  for (let i = 0; i <= count; i++) cuts.push(Math.round((frames * i) / count) * FRAME);
  const segments: Segment[] = [];
  for (let i = 0; i < count; i++) {
    const first = i === 0;
    const last = i === count - 1;
    segments.push({
      from: first ? 0 : cuts[i] - LEAD_IN,
      to: last ? length : Math.min(length, cuts[i + 1] + LEAD_OUT),
      // the first segment keeps the encoder's priming packet, the last one its flush
      keepFrom: first ? -Infinity : cuts[i],
      keepTo: last ? Infinity : cuts[i + 1],
    });
  }
  return segments;
}

export interface PacketTime {
  /** timestamp in samples */
  pts: number;
}

export function keepPackets<P extends PacketTime>(packets: P[], s: Pick<Segment, "keepFrom" | "keepTo">): P[] {
  return packets.filter((p) => p.pts >= s.keepFrom && p.pts < s.keepTo);
}

/** True when the packets follow each other in steps of one frame with no gap or overlap. */
export function isContinuous(packets: PacketTime[]): boolean {
  for (let i = 1; i < packets.length; i++) if (packets[i].pts - packets[i - 1].pts !== FRAME) return false;
  return true;
}
