/**
 * The AAC encoder's WebAssembly build, compiled once per worker; a fresh encoder context per
 * segment, one opened ahead while the worker waits.
 *
 * A fresh context's rate control starts well below where a running encoder's settles and
 * creeps up to it over hundreds of frames, each of them up to three times as costly as later
 * ones: a segment of a few seconds would be encoded all the way at that cost. A context is
 * therefore opened with two frames of silence, which send its rate control to the top; the
 * first frames of sound bring it down within a few frames, and a segment encodes in about half
 * the time, at the same bit rate within a few per cent. The silence's packets are dropped,
 * and it leaves the transform's overlap empty, as a fresh context has it.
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
  /** the encoder's timestamp of the next frame (after the silent lead) */
  next: number;
}

const SILENT_LEAD = 2;

// a context that has been flushed stays at its end (a reset does not reopen it), so each
// segment gets a fresh one: cheap next to the module's compile, which happens once
function newContext(a: Api, channels: number, rate: number, bitrate: number): Context {
  const ctx = a.init(channels, rate, bitrate);
  if (ctx === 0) throw new Error("AAC encoder did not start");
  const p = a.extradata(ctx);
  const frameSize = a.frameSize(ctx);
  const description = a.m.HEAPU8.slice(p, p + a.extradataSize(ctx));
  try {
    for (let i = 0; i < SILENT_LEAD; i++) {
      const ptr = a.inputPtr(ctx, frameSize * channels * 4);
      if (ptr === 0 || ptr % 4 !== 0) throw new Error("AAC encoder input not allocated");
      new Float32Array(a.m.HEAPU8.buffer, ptr, frameSize * channels).fill(0);
      if (a.send(ctx, BigInt(i * frameSize)) < 0) throw new Error("AAC encoder did not take its lead");
      while (a.receive(ctx) > 0);
    }
  } catch (e) {
    a.close(ctx);
    throw e;
  }
  return { ctx, frameSize, description, next: SILENT_LEAD * frameSize };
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

/**
 * The packets ready, timestamped in the stream's samples (`shift` from the encoder's), from the
 * one before `first` on (the encoder's priming, as a fresh context gives it): the silent
 * lead's are dropped.
 */
function drain(a: Api, ctx: number, shift: number, first: number, out: EncodedFrame[]): void {
  let size: number;
  while ((size = a.receive(ctx)) > 0) {
    const pts = Number(a.pts(ctx)) + shift;
    if (pts < first) continue;
    const p = a.data(ctx);
    out.push({ data: a.m.HEAPU8.slice(p, p + size), pts, duration: a.duration(ctx) });
  }
}

/**
 * One segment's encoding on a context of its own, fed as its samples come: interleaved, a
 * whole number of frames at a time (only the last push may end inside a frame).
 */
export class AacStream {
  readonly frames: EncodedFrame[] = [];
  private pts: number;
  /** the stream's timestamps less the encoder's */
  private readonly shift: number;
  /** the first packet kept: the one before the stream's first sample */
  private readonly first: number;
  private closed = false;

  private constructor(
    private readonly a: Api,
    private readonly c: Context,
    private readonly channels: number,
    from: number,
  ) {
    this.pts = from;
    this.shift = from - c.next;
    this.first = from - c.frameSize;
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
        const ret = a.send(c.ctx, BigInt(this.pts - this.shift));
        if (ret < 0) throw new Error(`AAC frame not encoded (${ret} at ${this.pts}, ${channels} channels)`);
        drain(a, c.ctx, this.shift, this.first, this.frames);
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
      drain(this.a, this.c.ctx, this.shift, this.first, this.frames);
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
