/**
 * The packets of a sound that one segment's worker decodes: those that hold the samples its
 * window is made from, and a few before them for the decoder to settle on, packed in one
 * buffer that is handed over, not copied.
 */
import { PRE_ROLL_PACKETS } from "./decode_packets";
import type { PacketRun } from "./encoder_protocol";
import { stretchFor } from "./segment_mix";

/** A demuxed sound (timestamps in seconds, as mediabunny gives them). */
export interface SoundPackets {
  config: AudioDecoderConfig;
  rate: number;
  /** samples decoded from it at most (its length, or the mix's, whichever is shorter) */
  length: number;
  packets: ReadonlyArray<{ data: Uint8Array; timestamp: number; duration: number }>;
  channels: number;
  mono: boolean;
}

/** The first index whose packet ends after sample `at`. */
function firstEndingAfter(s: SoundPackets, at: number): number {
  let lo = 0;
  let hi = s.packets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const p = s.packets[mid];
    if (Math.round((p.timestamp + p.duration) * s.rate) > at) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The run for output samples [lo, hi) of a mix at `outRate`. */
export function packetRun(s: SoundPackets, outRate: number, lo: number, hi: number): PacketRun {
  const [from, to] = stretchFor(s.rate, s.length, outRate, lo, hi);
  let chosen: SoundPackets["packets"] = [];
  if (from < to) {
    const first = firstEndingAfter(s, from);
    let end = first;
    while (end < s.packets.length && Math.round(s.packets[end].timestamp * s.rate) < to) end++;
    chosen = s.packets.slice(Math.max(0, first - PRE_ROLL_PACKETS), end);
  }
  const data = new Uint8Array(chosen.reduce((n, p) => n + p.data.length, 0));
  let at = 0;
  for (const p of chosen) {
    data.set(p.data, at);
    at += p.data.length;
  }
  return {
    config: s.config,
    data,
    sizes: chosen.map((p) => p.data.length),
    // as mediabunny hands packets to WebCodecs
    timestamps: chosen.map((p) => Math.trunc(p.timestamp * 1e6)),
    durations: chosen.map((p) => Math.trunc(p.duration * 1e6)),
    rate: s.rate,
    from,
    to,
    length: s.length,
    channels: s.channels,
    mono: s.mono,
  };
}
