/**
 * A segment's sounds decoded, mixed and limited block by block as their samples come, each
 * block handed to the segment's encoder at once: the encoder starts on the first block while
 * the rest is still being decoded. Every block has the very samples of the whole mix.
 */
import { decodePackets } from "./decode_packets";
import type { MixJob, PacketRun, SegmentBlock, SegmentTimings } from "./encoder_protocol";
import { interleave } from "./mix";
import { mixSegment, mixWindow, stretchFor, type SoundStretch } from "./segment_mix";
import { FRAME } from "./segments";

// small enough that the encoder starts soon, large enough that the limiter's reach around each
// block stays a small share of the mixing
export const BLOCK = 8 * FRAME;

export type SegmentMixJob = Omit<MixJob, "type" | "id" | "port">;

export interface BlockSink {
  post(block: SegmentBlock, transfer: Transferable[]): void;
}

/** One sound of the segment as it is decoded: its samples are final up to `have`. */
interface Feed {
  run: PacketRun;
  stretch: SoundStretch;
  have: number;
  done: boolean;
}

function feedOf(run: PacketRun): Feed {
  const n = Math.max(0, run.to - run.from);
  const pcm = Array.from({ length: run.mono ? 1 : run.channels }, () => new Float32Array(n));
  return { run, stretch: { pcm, offset: run.from, rate: run.rate, length: run.length }, have: run.from, done: false };
}

function chunksOf(run: PacketRun): EncodedAudioChunk[] {
  const chunks: EncodedAudioChunk[] = [];
  for (let i = 0, at = 0; i < run.sizes.length; at += run.sizes[i], i++) {
    const data = run.data.subarray(at, at + run.sizes[i]);
    chunks.push(new EncodedAudioChunk({ type: "key", timestamp: run.timestamps[i], duration: run.durations[i], data }));
  }
  return chunks;
}

/** Decodes `feed`'s packets, calling `onMore` whenever more of its samples are final; the samples decoded. */
async function decodeFeed(feed: Feed, onMore: () => void): Promise<number> {
  const { run } = feed;
  try {
    if (run.to <= run.from || run.sizes.length === 0) return 0;
    return await decodePackets(run.config, chunksOf(run), feed.stretch.pcm, run.rate, run.from, {
      offset: run.from,
      mono: run.mono,
      onWritten: (end) => {
        feed.have = end;
        onMore();
      },
    });
  } finally {
    feed.done = true;
  }
}

/**
 * Mixes output samples [job.from, job.to) into `sink`, in blocks of `BLOCK` samples from
 * job.from (the last one may be shorter), then its end. The samples decoded of each sound.
 */
export async function mixInBlocks(
  job: SegmentMixJob,
  sink: BlockSink,
): Promise<{ decoded: [number, number]; timings: Pick<SegmentTimings, "decode" | "mix"> }> {
  const t0 = performance.now();
  const template = job.template && job.templateGain > 0 ? feedOf(job.template) : undefined;
  const voice = feedOf(job.voice);
  let at = job.from;
  let mixMs = 0;
  // a sound's samples that the limited mix of output [lo, hi) is made from are all final
  const ready = (f: Feed | undefined, lo: number, hi: number) =>
    !f || f.done || f.have >= stretchFor(f.run.rate, f.run.length, job.sampleRate, lo, hi)[1];
  const pump = () => {
    while (at < job.to) {
      const next = Math.min(job.to, at + BLOCK);
      const [lo, hi] = mixWindow(job.length, at, next);
      if (!ready(template, lo, hi) || !ready(voice, lo, hi)) return;
      const t = performance.now();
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
        at,
        next,
      );
      const pcm = interleave(mixed, 0, next - at);
      mixMs += performance.now() - t;
      sink.post({ pcm }, [pcm.buffer]);
      at = next;
    }
  };
  try {
    const [t, v] = await Promise.all([template ? decodeFeed(template, pump) : 0, decodeFeed(voice, pump)]);
    const decode = performance.now() - t0;
    pump();
    sink.post({ end: true, ok: true }, []);
    return { decoded: [t, v], timings: { decode, mix: mixMs } };
  } catch (e) {
    sink.post({ end: true, ok: false }, []);
    throw e;
  }
}
