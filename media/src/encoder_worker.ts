/// <reference lib="webworker" />
/**
 * One warm AAC encoder: the WebAssembly module is compiled once per worker and a warm-up runs
 * a segment's encoding on a synthetic tone, so a segment starts at full speed. A mixed segment
 * is encoded block by block as its mixer sends the blocks.
 */
import { AacStream, encodeAll } from "./aac_wasm_encoder";
import { BlockInbox } from "./block_inbox";
import { warmUp } from "./encoder_warmup";
import { keepPackets } from "./segments";
import type { EncoderAnswer, EncoderJob, SegmentJob, StreamJob, WarmJob } from "./encoder_protocol";

async function encodeStream(job: StreamJob, inbox: BlockInbox): Promise<EncoderAnswer> {
  const stream = await AacStream.open(job.channels, job.sampleRate, job.bitrate, job.from);
  let encode = 0;
  let wait = 0;
  try {
    for (;;) {
      let t = performance.now();
      const block = await inbox.next();
      wait += performance.now() - t;
      if ("end" in block) {
        if (!block.ok) throw new Error("the segment's sounds did not mix");
        break;
      }
      t = performance.now();
      stream.push(block.pcm);
      encode += performance.now() - t;
    }
    const t = performance.now();
    const frames = keepPackets(stream.finish(), job);
    encode += performance.now() - t;
    return { id: job.id, ok: true, frames, description: stream.description, timings: { encode, wait } };
  } finally {
    stream.close();
    job.port.close();
  }
}

async function run(job: SegmentJob | WarmJob): Promise<EncoderAnswer> {
  if (job.type === "warm") return { id: job.id, ok: true, tones: await warmUp(job) };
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
  // a stream's blocks are taken in from the start, whatever job runs before it
  const inbox = data.type === "stream" ? new BlockInbox(data.port) : undefined;
  queue = queue.then(async () => {
    let answer: EncoderAnswer;
    try {
      answer = data.type === "stream" ? await encodeStream(data, inbox as BlockInbox) : await run(data);
    } catch (e) {
      answer = { id: data.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    const transfer = [
      ...(answer.frames?.map((f) => f.data.buffer) ?? []),
      ...(answer.tones?.map((t) => t.data.buffer) ?? []),
    ];
    target.postMessage(answer, transfer);
  });
}

self.onmessage = (e: MessageEvent<EncoderJob>) => listen(self as unknown as Endpoint, e.data);
