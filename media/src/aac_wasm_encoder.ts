/**
 * The AAC encoder's WebAssembly build, compiled once per worker; a fresh encoder context per
 * segment, one opened ahead while the worker waits.
 */
import * as aacWasm from "@morvelo/aac-wasm";
import type { AacWasmModule } from "@morvelo/aac-wasm";
import type { EncodedFrame } from "./encoder_protocol";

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

/**
 * One segment's encoding on a context of its own, fed as its samples come: interleaved, a
 * whole number of frames at a time (only the last push may end inside a frame).
 */
export class AacStream {
  readonly frames: EncodedFrame[] = [];
  private pts: number;
  private closed = false;

  private constructor(
    private readonly a: Api,
    private readonly c: Context,
    private readonly channels: number,
    from: number,
  ) {
    this.pts = from;
  }

  static async open(channels: number, rate: number, bitrate: number, from: number): Promise<AacStream> {
    const a = await load();
    return new AacStream(a, takeContext(a, channels, rate, bitrate), channels, from);
  }

  get description(): Uint8Array {
    return this.c.description;
  }

  push(pcm: Float32Array): void {
    const { a, c, channels } = this;
    const step = c.frameSize * channels;
    try {
      for (let at = 0; at < pcm.length; at += step, this.pts += c.frameSize) {
        const ptr = a.inputPtr(c.ctx, step * 4);
        if (ptr === 0 || ptr % 4 !== 0) throw new Error("AAC encoder input not allocated");
        // straight into the encoder's input, zeros after a short last frame
        const input = new Float32Array(a.m.HEAPU8.buffer, ptr, step);
        const n = Math.min(step, pcm.length - at);
        input.set(pcm.subarray(at, at + n));
        if (n < step) input.fill(0, n);
        const ret = a.send(c.ctx, BigInt(this.pts));
        if (ret < 0) throw new Error(`AAC frame not encoded (${ret} at ${this.pts}, ${channels} channels)`);
        drain(a, c.ctx, this.frames);
      }
    } catch (e) {
      this.close();
      throw e;
    }
  }

  /** Flushes the encoder; the packets are then all in `frames`. */
  finish(): EncodedFrame[] {
    try {
      this.a.flushStart(this.c.ctx);
      drain(this.a, this.c.ctx, this.frames);
    } finally {
      this.close();
    }
    return this.frames;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.a.close(this.c.ctx);
  }
}

/** Encodes interleaved samples starting at sample `from` on a context of its own. */
export async function encodeAll(pcm: Float32Array, channels: number, rate: number, bitrate: number, from: number) {
  const stream = await AacStream.open(channels, rate, bitrate, from);
  stream.push(pcm);
  return { frames: stream.finish(), description: stream.description };
}
