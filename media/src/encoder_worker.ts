/// <reference lib="webworker" />
/**
 * One warm AAC encoder: the WebAssembly module is compiled once per worker and a warm-up runs
 * every step of a segment's work on a synthetic tone, so a segment starts at full speed.
 */
import { AacStream, encodeAll } from "./aac_wasm_encoder";
import { warmUp } from "./encoder_warmup";
import { encodeSegment } from "./segment_job";
import { keepPackets } from "./segments";
import type { EncoderAnswer, EncoderJob, MixJob, SegmentJob, WarmJob } from "./encoder_protocol";

async function run(job: SegmentJob | MixJob | WarmJob): Promise<EncoderAnswer> {
  if (job.type === "warm") {
    await warmUp(job);
    return { id: job.id, ok: true };
  }
  if (job.type === "mix") {
    const stream = await AacStream.open(job.channels, job.sampleRate, job.bitrate, job.from);
    try {
      const { decoded, timings } = await encodeSegment(job, stream);
      const frames = keepPackets(stream.finish(), job);
      return { id: job.id, ok: true, frames, description: stream.description, decoded, timings };
    } finally {
      stream.close();
    }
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
