/// <reference lib="webworker" />
/**
 * One warm AAC encoder: the WebAssembly module is compiled once per worker and its encoder
 * first encoding runs on silence, so a segment starts encoding at once.
 */
import { encodeAll } from "./aac_wasm_encoder";
import { decodePackets } from "./decode_packets";
import { segmentSound } from "./segment_job";
import { keepPackets } from "./segments";
import type { EncodedFrame, EncoderAnswer, EncoderJob, MixJob, SegmentJob, WarmJob } from "./encoder_protocol";

/** The warm-up's packets back through a WebCodecs decoder, so that a segment's decoder starts warm too. */
async function warmDecoder(frames: EncodedFrame[], description: Uint8Array, channels: number, rate: number) {
  if (typeof AudioDecoder === "undefined") return;
  const config = { codec: "mp4a.40.2", sampleRate: rate, numberOfChannels: channels, description };
  if (!(await AudioDecoder.isConfigSupported(config)).supported) return;
  const chunks = frames.map(
    (f) => new EncodedAudioChunk({ type: "key", timestamp: Math.round((f.pts * 1e6) / rate), data: f.data }),
  );
  const pcm = Array.from({ length: channels }, () => new Float32Array(frames.length * 1024));
  await decodePackets(config, chunks, pcm, rate, 0);
}

async function run(job: SegmentJob | MixJob | WarmJob): Promise<EncoderAnswer> {
  if (job.type === "warm") {
    // silence through every channel layout that will be used: compiles and settles the code paths
    for (const ch of job.channels) {
      const r = await encodeAll(new Float32Array(8 * 1024 * ch), ch, job.sampleRate, job.bitrate, 0);
      await warmDecoder(r.frames, r.description, ch, job.sampleRate).catch(() => undefined);
    }
    return { id: job.id, ok: true };
  }
  if (job.type === "mix") {
    const sound = await segmentSound(job);
    const t0 = performance.now();
    const r = await encodeAll(sound.pcm, job.channels, job.sampleRate, job.bitrate, job.from);
    const timings = { decode: sound.decodeMs, mix: sound.mixMs, encode: performance.now() - t0 };
    const frames = keepPackets(r.frames, job);
    return { id: job.id, ok: true, frames, description: r.description, decoded: sound.decoded, timings };
  }
  const r = await encodeAll(job.pcm, job.channels, job.sampleRate, job.bitrate, job.from);
  return { id: job.id, ok: true, frames: keepPackets(r.frames, job), description: r.description };
}

type Endpoint = { postMessage(m: unknown, transfer: Transferable[]): void };

// one job at a time per worker: the wasm heap is shared
let queue: Promise<unknown> = Promise.resolve();

function listen(target: Endpoint, data: EncoderJob): void {
  if (data.type === "port") {
    const port = data.port;
    port.onmessage = (e: MessageEvent<EncoderJob>) => listen(port, e.data);
    return;
  }
  queue = queue.then(async () => {
    let answer: EncoderAnswer;
    try {
      answer = await run(data);
    } catch (e) {
      answer = { id: data.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    target.postMessage(answer, answer.frames?.map((f) => f.data.buffer) ?? []);
  });
}

self.onmessage = (e: MessageEvent<EncoderJob>) => listen(self as unknown as Endpoint, e.data);
