/** A segment's sound made on its own worker: both sounds' packets decoded, mixed, limited and encoded. */
import type { AacStream } from "./aac_wasm_encoder";
import { decodePackets } from "./decode_packets";
import type { MixJob, PacketRun, SegmentTimings } from "./encoder_protocol";
import { interleave } from "./mix";
import { mixSegment, type SoundStretch } from "./segment_mix";

/**
 * Decodes one run into arrays sized to the window [run.from, run.to). The returned stretch holds
 * those same arrays, so what the decoder writes into them is what `mixSegment` later reads, with
 * `offset` telling where they start in the sound.
 */
async function decodeRun(run: PacketRun): Promise<{ stretch: SoundStretch; decoded: number }> {
  const n = Math.max(0, run.to - run.from);
  const pcm = Array.from({ length: run.mono ? 1 : run.channels }, () => new Float32Array(n));
  const stretch = { pcm, offset: run.from, rate: run.rate, length: run.length };
  // An empty window or a run without packets stays silent and counts 0 decoded samples; no decoder
  // is started.
  if (n === 0 || run.sizes.length === 0) return { stretch, decoded: 0 };
  const chunks: EncodedAudioChunk[] = [];
  // `at` grows by the packet just read before `i` moves on: sizes 300 and 200 give the bytes [0,
  // 300) and [300, 500).
  for (let i = 0, at = 0; i < run.sizes.length; at += run.sizes[i], i++) {
    const data = run.data.subarray(at, at + run.sizes[i]);
    chunks.push(new EncodedAudioChunk({ type: "key", timestamp: run.timestamps[i], duration: run.durations[i], data }));
  }
  const decoded = await decodePackets(run.config, chunks, pcm, run.rate, run.from, {
    offset: run.from,
    mono: run.mono,
  });
  return { stretch, decoded };
}

/** Decodes, mixes and encodes `job`'s segment into `stream`; the samples decoded of each sound. */
export async function encodeSegment(
  job: MixJob,
  stream: AacStream,
): Promise<{ decoded: [number, number]; timings: SegmentTimings }> {
  let t = performance.now();
  // Both sounds decode at the same time, so `decode` is the wall time of the slower one, not a
  // sum.
  const [template, voice] = await Promise.all([job.template && decodeRun(job.template), decodeRun(job.voice)]);
  const decode = performance.now() - t;
  t = performance.now();
  const mixed = mixSegment(
    {
      template: template?.stretch,
      templateGain: job.templateGain,
      voice: voice.stretch,
      voiceGain: job.voiceGain,
      length: job.length,
      rate: job.sampleRate,
      channels: job.channels,
    },
    job.from,
    job.to,
  );
  // The mixed arrays begin at job.from, hence the range from 0.
  const pcm = interleave(mixed, 0, job.to - job.from);
  const mix = performance.now() - t;
  t = performance.now();
  stream.push(pcm);
  return { decoded: [template?.decoded ?? 0, voice.decoded], timings: { decode, mix, encode: performance.now() - t } };
}
