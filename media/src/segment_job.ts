/** A segment's sound made on its own worker: both sounds' packets decoded, mixed and limited. */
import { decodePackets } from "./decode_packets";
import type { MixJob, PacketRun } from "./encoder_protocol";
import { interleave, toMono } from "./mix";
import { mixSegment, type SoundStretch } from "./segment_mix";

async function decodeRun(run: PacketRun): Promise<{ stretch: SoundStretch; decoded: number }> {
  const n = Math.max(0, run.to - run.from);
  const pcm = Array.from({ length: run.channels }, () => new Float32Array(n));
  let decoded = 0;
  if (n > 0 && run.sizes.length > 0) {
    const chunks: EncodedAudioChunk[] = [];
    for (let i = 0, at = 0; i < run.sizes.length; at += run.sizes[i], i++) {
      const data = run.data.subarray(at, at + run.sizes[i]);
      chunks.push(
        new EncodedAudioChunk({ type: "key", timestamp: run.timestamps[i], duration: run.durations[i], data }),
      );
    }
    decoded = await decodePackets(run.config, chunks, pcm, run.rate, run.from, run.from);
  }
  const planes = run.mono ? [toMono(pcm)] : pcm;
  return { stretch: { pcm: planes, offset: run.from, rate: run.rate, length: run.length }, decoded };
}

export interface SegmentSound {
  /** interleaved samples [job.from, job.to) of the mix */
  pcm: Float32Array;
  decoded: [number, number];
  decodeMs: number;
  mixMs: number;
}

export async function segmentSound(job: MixJob): Promise<SegmentSound> {
  const t0 = performance.now();
  const [template, voice] = await Promise.all([job.template && decodeRun(job.template), decodeRun(job.voice)]);
  const t1 = performance.now();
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
  const pcm = interleave(mixed, 0, job.to - job.from);
  return {
    pcm,
    decoded: [template?.decoded ?? 0, voice.decoded],
    decodeMs: t1 - t0,
    mixMs: performance.now() - t1,
  };
}
