/**
 * A pool of warm AAC encoder workers. A sound is cut into segments (see segments.ts), each
 * encoded on its own worker, and the kept packets joined in order. The same pool serves the
 * page (through its workers) and another worker (through ports on the same workers).
 */
import type { EncodedFrame, EncoderAnswer, EncoderJob, MixJob, SegmentJob, SegmentTimings } from "./encoder_protocol";
import { interleave } from "./mix";
import { packetRun, type SoundPackets } from "./packet_runs";
import type { Planar } from "./planar";
import { mixWindow } from "./segment_mix";
import { isContinuous, planSegments, type Segment } from "./segments";
import { warmups } from "./warm_hooks";

export interface EncodedAudio {
  frames: EncodedFrame[];
  /** AudioSpecificConfig */
  description: Uint8Array;
  sampleRate: number;
  channels: number;
}

/** A mix encoded on the pool, with where each segment's time went. */
export interface MixedAudio extends EncodedAudio {
  timings: SegmentTimings[];
}

export interface PoolEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

export const MAX_POOL_SIZE = 8;
// a segment of a few seconds encodes in well under a second; this only guards a stuck worker
const JOB_TIMEOUT_MS = 60_000;

export function poolSizeFor(hardwareConcurrency: number | undefined): number {
  const n = Number.isFinite(hardwareConcurrency) && hardwareConcurrency ? hardwareConcurrency : 4;
  return Math.max(1, Math.min(MAX_POOL_SIZE, Math.floor(n)));
}

interface Pending {
  resolve(a: EncoderAnswer): void;
  timer: ReturnType<typeof setTimeout>;
}

export class EncoderPool {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private warming: Promise<boolean> | undefined;

  constructor(private readonly endpoints: PoolEndpoint[]) {
    for (const e of endpoints) e.onmessage = (m: MessageEvent<EncoderAnswer>) => this.answer(m.data);
  }

  get size(): number {
    return this.endpoints.length;
  }

  /** Fails every job still waiting, e.g. when a worker did not load. */
  failAll(why: string): void {
    for (const id of [...this.pending.keys()]) this.answer({ id, ok: false, error: why });
  }

  private answer(a: EncoderAnswer): void {
    const p = this.pending.get(a.id);
    if (!p) return;
    this.pending.delete(a.id);
    clearTimeout(p.timer);
    p.resolve(a);
  }

  private send(
    endpoint: PoolEndpoint,
    job: Omit<Exclude<EncoderJob, { type: "port" }>, "id">,
    transfer: Transferable[],
  ) {
    const id = this.nextId++;
    return new Promise<EncoderAnswer>((resolve) => {
      const timer = setTimeout(() => this.answer({ id, ok: false, error: "encoder timed out" }), JOB_TIMEOUT_MS);
      this.pending.set(id, { resolve, timer });
      try {
        endpoint.postMessage({ ...job, id }, transfer);
      } catch (e) {
        this.answer({ id, ok: false, error: String(e) });
      }
    });
  }

  /** Loads the encoder in every worker and runs silence through it; true when all are ready. */
  warm(channels: number[] = [1, 2], sampleRate = 44100, bitrate = 128000): Promise<boolean> {
    return (this.warming ??= Promise.all(
      this.endpoints.map((e) => this.send(e, { type: "warm", channels, sampleRate, bitrate }, [])),
    ).then((answers) => {
      const ok = answers.every((a) => a.ok);
      if (!ok) this.warming = undefined;
      return ok;
    }));
  }

  /**
   * Encodes planar PCM as AAC; `segments` defaults to one per worker. Undefined on failure.
   * `onProgress` gets the share of segments done.
   */
  async encode(
    pcm: Planar,
    sampleRate: number,
    bitrate: number,
    options: { segments?: number; onProgress?: (fraction: number) => void } = {},
  ): Promise<EncodedAudio | undefined> {
    const channels = pcm.length;
    const length = pcm[0]?.length ?? 0;
    if (channels === 0 || length === 0 || this.endpoints.length === 0) return undefined;
    const plan = planSegments(length, options.segments ?? this.endpoints.length);
    const answers = await this.run(plan, options, (s) => {
      const data = interleave(pcm, s.from, s.to);
      const job = { type: "encode" as const, pcm: data, channels, sampleRate, bitrate, ...s };
      return { job, transfer: [data.buffer] };
    });
    return answers && joined(answers, sampleRate, channels);
  }

  /**
   * The mix of two sounds encoded as AAC, each segment decoded, mixed, limited and encoded on
   * its own worker from the sounds' packets: only packets cross between threads. The same
   * samples as decoding, mixing (`mixSounds`) and encoding the whole; undefined on failure or
   * when the voice holds nothing to decode.
   */
  async mix(
    m: {
      template?: SoundPackets;
      templateGain: number;
      voice: SoundPackets;
      voiceGain: number;
      length: number;
      sampleRate: number;
      channels: number;
      bitrate: number;
    },
    options: { segments?: number; onProgress?: (fraction: number) => void; onSent?: () => void } = {},
  ): Promise<MixedAudio | undefined> {
    if (m.length <= 0 || this.endpoints.length === 0) return undefined;
    const { template, voice, ...rest } = m;
    const plan = planSegments(m.length, options.segments ?? this.endpoints.length);
    const answers = await this.run(plan, options, (s) => {
      const [lo, hi] = mixWindow(m.length, s.from, s.to);
      const runs = {
        template: template && m.templateGain > 0 ? packetRun(template, m.sampleRate, lo, hi) : undefined,
        voice: packetRun(voice, m.sampleRate, lo, hi),
      };
      const job = { type: "mix" as const, ...rest, ...runs, ...s };
      return { job, transfer: [runs.voice.data.buffer, ...(runs.template ? [runs.template.data.buffer] : [])] };
    });
    if (!answers) return undefined;
    if (answers.reduce((n, a) => n + (a.decoded?.[1] ?? 0), 0) === 0) {
      console.warn("the voice did not decode");
      return undefined;
    }
    const encoded = joined(answers, m.sampleRate, m.channels);
    return encoded && { ...encoded, timings: answers.map((a) => a.timings ?? { decode: 0, mix: 0, encode: 0 }) };
  }

  /** One job per segment, spread over the workers; the answers in order, or undefined if one failed. */
  private async run(
    plan: Segment[],
    options: { onProgress?: (fraction: number) => void; onSent?: () => void },
    make: (s: Segment) => { job: Omit<SegmentJob, "id"> | Omit<MixJob, "id">; transfer: Transferable[] },
  ): Promise<EncoderAnswer[] | undefined> {
    let done = 0;
    const answering = plan.map(async (s, i) => {
      const { job, transfer } = make(s);
      const a = await this.send(this.endpoints[i % this.endpoints.length], job, transfer);
      options.onProgress?.(++done / plan.length);
      return a;
    });
    // every job is on its way
    options.onSent?.();
    const answers = await Promise.all(answering);
    const failed = answers.find((a) => !a.ok || !a.frames || !a.description);
    if (failed) {
      console.warn("AAC encoding failed", failed.error ?? "");
      return undefined;
    }
    return answers;
  }
}

/** The kept packets of every segment as one sound, or undefined where they do not join. */
function joined(answers: EncoderAnswer[], sampleRate: number, channels: number): EncodedAudio | undefined {
  const frames = answers.flatMap((a) => a.frames ?? []);
  if (!isContinuous(frames)) {
    console.warn("AAC segments do not join");
    return undefined;
  }
  return { frames, description: answers[0].description as Uint8Array, sampleRate, channels };
}

let shared: { pool: EncoderPool; workers: Worker[] } | undefined;

function startWorkers(): { pool: EncoderPool; workers: Worker[] } {
  const size = poolSizeFor(typeof navigator !== "undefined" ? navigator.hardwareConcurrency : undefined);
  const workers: Worker[] = [];
  for (let i = 0; i < size; i++) {
    workers.push(new Worker(new URL("./encoder_worker.ts", import.meta.url), { type: "module", name: "aac" }));
  }
  const pool = new EncoderPool(workers);
  for (const w of workers) {
    w.onerror = (e) => {
      e.preventDefault();
      pool.failAll("encoder worker failed");
      // a later use starts fresh workers
      if (shared?.pool === pool) {
        shared = undefined;
        for (const x of workers) x.terminate();
      }
    };
  }
  return { pool, workers };
}

/** The page's one pool; workers start on first use (the encoder loads from our own origin). */
export function sharedEncoderPool(): EncoderPool {
  return (shared ??= startWorkers()).pool;
}

/** Ports onto the page's pool workers, for a pool inside another worker. */
export function connectPoolPorts(): MessagePort[] {
  const { workers } = (shared ??= startWorkers());
  return workers.map((w) => {
    const channel = new MessageChannel();
    w.postMessage({ type: "port", port: channel.port2 } satisfies EncoderJob, [channel.port2]);
    return channel.port1;
  });
}

/**
 * Starts the encoders and runs silence through them (never the user's voice), so that the
 * next encoding finds them ready. Call it while the user records.
 */
export function warmEncoders(): Promise<boolean> {
  for (const w of warmups) {
    try {
      w();
    } catch {
      // a warm-up is only a head start
    }
  }
  try {
    return sharedEncoderPool().warm();
  } catch {
    return Promise.resolve(false);
  }
}
