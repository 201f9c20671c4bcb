/** A demuxed sound decoded into planar PCM, each sample placed by its timestamp. */
import { AudioSampleSink, EncodedPacketSink, type EncodedPacket, type InputAudioTrack } from "mediabunny";
import { PRE_ROLL_PACKETS, decodePackets } from "./decode_packets";
import type { Planar } from "./planar";

export interface DecodedSound {
  pcm: Planar;
  sampleRate: number;
}

// stretches decoded side by side, each by its own decoder
const PARTS = 4;
// a decoder started inside a sound needs a few frames before its output is right
const PRE_ROLL_SECONDS = 0.1;

/**
 * Decodes `track` up to `maxSeconds`. Samples before time 0 (an encoder's priming removed by
 * the container's edit list) are dropped; gaps stay silent. The sound is decoded in a few
 * stretches at once, each started a little early and keeping only its own samples.
 */
export async function decodeTrack(track: InputAudioTrack, maxSeconds = Infinity): Promise<DecodedSound | undefined> {
  const rate = track.sampleRate;
  const channels = track.numberOfChannels;
  const end = Math.min(maxSeconds, await track.computeDuration());
  if (!(rate > 0) || !(channels > 0) || !(end > 0)) return undefined;
  const length = Math.ceil(end * rate);
  const pcm: Planar = [];
  for (let c = 0; c < channels; c++) pcm.push(new Float32Array(length));
  const direct = await decodeDirect(track, pcm, rate);
  if (direct !== undefined) return direct > 0 ? { pcm, sampleRate: rate } : undefined;
  const parts = end > 2 ? PARTS : 1;
  const bounds = Array.from({ length: parts + 1 }, (_, i) => Math.round((length * i) / parts));
  const counts = await Promise.all(
    bounds.slice(0, -1).map((from, i) => decodeInto(track, pcm, rate, from, bounds[i + 1], i === parts - 1)),
  );
  return counts.some((n) => n > 0) ? { pcm, sampleRate: rate } : undefined;
}

/**
 * The packets fed straight to WebCodecs decoders, a few side by side, each keeping only the
 * output of its own packets: no queue waits between packets. Undefined where WebCodecs cannot
 * decode the track (mediabunny's sink then does it).
 */
async function decodeDirect(track: InputAudioTrack, pcm: Planar, rate: number): Promise<number | undefined> {
  if (typeof AudioDecoder === "undefined") return undefined;
  const config = await track.getDecoderConfig();
  if (!config || !(await AudioDecoder.isConfigSupported(config)).supported) return undefined;
  const packets: EncodedPacket[] = [];
  for await (const p of new EncodedPacketSink(track).packets()) packets.push(p);
  if (packets.length === 0) return 0;
  const parts = packets.length > 200 ? PARTS : 1;
  const bounds = Array.from({ length: parts + 1 }, (_, i) => Math.round((packets.length * i) / parts));
  const counts = await Promise.all(
    bounds.slice(0, -1).map((first, i) => {
      const from = i === 0 ? -Infinity : Math.round(packets[first].timestamp * rate);
      const feed = packets.slice(Math.max(0, first - PRE_ROLL_PACKETS), bounds[i + 1]);
      return decodePackets(
        config,
        feed.map((p) => p.toEncodedAudioChunk()),
        pcm,
        rate,
        from,
      );
    }),
  );
  return counts.reduce((a, b) => a + b, 0);
}

/** Writes the decoded samples of [from, to) into `pcm`; the number of samples decoded. */
async function decodeInto(
  track: InputAudioTrack,
  pcm: Planar,
  rate: number,
  from: number,
  to: number,
  last: boolean,
): Promise<number> {
  const sink = new AudioSampleSink(track);
  const start = Math.max(0, from / rate - PRE_ROLL_SECONDS);
  // the last stretch runs to the end, so that a sound ending early still fills its tail
  const stop = last ? Infinity : to / rate;
  let decoded = 0;
  for await (const sample of sink.samples(start, stop)) {
    try {
      const at = Math.round(sample.timestamp * rate);
      const n = sample.numberOfFrames;
      const lo = Math.max(at, from);
      const hi = Math.min(at + n, to);
      if (hi <= lo) continue;
      decoded += hi - lo;
      for (let c = 0; c < pcm.length; c++) {
        const plane = new Float32Array(n);
        sample.copyTo(plane, { planeIndex: Math.min(c, sample.numberOfChannels - 1), format: "f32-planar" });
        pcm[c].set(plane.subarray(lo - at, hi - at), lo);
      }
    } finally {
      sample.close();
    }
  }
  return decoded;
}
