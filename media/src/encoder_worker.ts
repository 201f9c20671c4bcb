/// <reference lib="webworker" />
/**
 * One warm AAC encoder: the WebAssembly module is compiled once per worker and its encoder
 * first encoding runs on silence, so a segment starts encoding at once.
 */
import * as aacWasm from "@morvelo/aac-wasm";
import type { AacWasmModule } from "@morvelo/aac-wasm";
import { decodePackets } from "./decode_packets";
import { segmentSound } from "./segment_job";
import { keepPackets } from "./segments";
import type { EncodedFrame, EncoderAnswer, EncoderJob, MixJob, SegmentJob, WarmJob } from "./encoder_protocol";

interface Api {
  m: AacWasmModule;
  init(channels: number, rate: number, bitrate: number): number;
  frameSize(ctx: number): number;
  extradata(ctx: number): number;
  extradataSize(ctx: number): number;
  inputPtr(ctx: number, bytes: number): number;
  send(ctx: number, pts: bigint): number;
  receive(ctx: number): number;
  flushStart(ctx: number): void;
  close(ctx: number): void;
  data(ctx: number): number;
  pts(ctx: number): number | bigint;
  duration(ctx: number): number;
}

let api: Promise<Api> | undefined;

type Factory = () => Promise<AacWasmModule>;
// a CommonJS build: bundlers hand its `exports.default` over one or two levels deep
function factory(): Factory {
  const m = aacWasm as unknown as { default: Factory | { default: Factory } };
  return typeof m.default === "function" ? m.default : m.default.default;
}

function load(): Promise<Api> {
  return (api ??= factory()().then((m) => {
    const f = (name: string, ret: string | null, args: string[]) => m.cwrap(name, ret, args) as never;
    return {
      m,
      init: f("init_encoder", "number", ["number", "number", "number"]),
      frameSize: f("get_encoder_frame_size", "number", ["number"]),
      extradata: f("get_encoder_extradata", "number", ["number"]),
      extradataSize: f("get_encoder_extradata_size", "number", ["number"]),
      inputPtr: f("get_encode_input_ptr", "number", ["number", "number"]),
      send: f("send_frame", "number", ["number", "number"]),
      receive: f("receive_packet", "number", ["number"]),
      flushStart: f("flush_encoder_start", null, ["number"]),
      close: f("close_encoder", null, ["number"]),
      data: f("get_encoded_data", "number", ["number"]),
      pts: f("get_encoded_pts", "number", ["number"]),
      duration: f("get_encoded_duration", "number", ["number"]),
    };
  }));
}

interface Context {
  ctx: number;
  frameSize: number;
  description: Uint8Array;
}

// a context that has been flushed stays at its end (a reset does not reopen it), so each
// segment gets a fresh one: cheap next to the module's compile, which happens once
function newContext(a: Api, channels: number, rate: number, bitrate: number): Context {
  const ctx = a.init(channels, rate, bitrate);
  if (ctx === 0) throw new Error("AAC encoder did not start");
  const p = a.extradata(ctx);
  return { ctx, frameSize: a.frameSize(ctx), description: a.m.HEAPU8.slice(p, p + a.extradataSize(ctx)) };
}

// one context opened ahead per layout, while the worker waits for its next segment
const spare = new Map<string, Context>();

function takeContext(a: Api, channels: number, rate: number, bitrate: number): Context {
  const key = `${channels}/${rate}/${bitrate}`;
  const ready = spare.get(key);
  spare.delete(key);
  setTimeout(() => {
    if (!spare.has(key)) spare.set(key, newContext(a, channels, rate, bitrate));
  }, 0);
  return ready ?? newContext(a, channels, rate, bitrate);
}

function drain(a: Api, ctx: number, out: EncodedFrame[]): void {
  let size: number;
  while ((size = a.receive(ctx)) > 0) {
    const p = a.data(ctx);
    out.push({ data: a.m.HEAPU8.slice(p, p + size), pts: Number(a.pts(ctx)), duration: a.duration(ctx) });
  }
}

/** Encodes interleaved samples starting at sample `from` on a context of its own. */
async function encodeAll(pcm: Float32Array, channels: number, rate: number, bitrate: number, from: number) {
  const a = await load();
  const c = takeContext(a, channels, rate, bitrate);
  const frames: EncodedFrame[] = [];
  const step = c.frameSize * channels;
  try {
    for (let at = 0, pts = from; at < pcm.length; at += step, pts += c.frameSize) {
      const frame = new Float32Array(step);
      frame.set(pcm.subarray(at, Math.min(pcm.length, at + step)));
      const bytes = new Uint8Array(frame.buffer);
      const ptr = a.inputPtr(c.ctx, bytes.length);
      if (ptr === 0) throw new Error("AAC encoder input not allocated");
      a.m.HEAPU8.set(bytes, ptr);
      const ret = a.send(c.ctx, BigInt(pts));
      if (ret < 0) throw new Error(`AAC frame not encoded (${ret} at ${pts}, ${channels} channels)`);
      drain(a, c.ctx, frames);
    }
    a.flushStart(c.ctx);
    drain(a, c.ctx, frames);
  } finally {
    a.close(c.ctx);
  }
  return { frames, description: c.description };
}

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
