/**
 * A pool of warm AAC encoder workers, with mixer workers beside them. A sound is cut into
 * segments (see segments.ts), each encoded on its own worker, and the kept packets joined in
 * order; in a mix, each segment's sounds are decoded and mixed on a mixer, which hands the
 * mixed blocks straight to the segment's encoder. The same pool serves the page (through its
 * workers) and another worker (through ports on the same workers).
 */
import type {
  EncodedFrame,
  EncoderAnswer,
  EncoderJob,
  MixerJob,
  PacketRun,
  SegmentJob,
  SegmentTimings,
  StreamJob,
} from "./encoder_protocol";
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
// a mixer's thread is mostly idle (its decoders work elsewhere), so one serves two segments
const SEGMENTS_PER_MIXER = 2;
// a segment of a few seconds encodes in well under a second; this only guards a stuck worker
const JOB_TIMEOUT_MS = 60_000;

export function poolSizeFor(hardwareConcurrency: number | undefined): number {
  const n = Number.isFinite(hardwareConcurrency) && hardwareConcurrency ? hardwareConcurrency : 4;
  return Math.max(1, Math.min(MAX_POOL_SIZE, Math.floor(n)));
}

export function mixersFor(encoders: number): number {
  return Math.max(1, Math.ceil(encoders / SEGMENTS_PER_MIXER));
}

/** Ports onto a pool's workers, for a pool inside another worker. */
export interface PoolPorts {
  encoders: MessagePort[];
  mixers: MessagePort[];
}

// a job as sent: its id is given on the way
type Unsent<J> = J extends unknown ? Omit<J, "id"> : never;
type Job = Unsent<Exclude<EncoderJob | MixerJob, { type: "port" }>>;

interface Pending {
  resolve(a: EncoderAnswer): void;
  timer: ReturnType<typeof setTimeout>;
}

export class EncoderPool {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private warming: Promise<boolean> | undefined;

  constructor(
    private readonly endpoints: PoolEndpoint[],
    private readonly mixers: PoolEndpoint[] = [],
  ) {
    for (const e of [...endpoints, ...mixers]) e.onmessage = (m: MessageEvent<EncoderAnswer>) => this.answer(m.data);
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

  private send(endpoint: PoolEndpoint, job: Job, transfer: Transferable[]) {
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

  /**
   * Loads the encoder in every worker and runs a tone through it, then the tone's packets
   * through every mixer; true when all are ready.
   */
  warm(channels: number[] = [1, 2], sampleRate = 44100, bitrate = 128000): Promise<boolean> {
    return (this.warming ??= (async () => {
      const answers = await Promise.all(
        this.endpoints.map((e) => this.send(e, { type: "warm", channels, sampleRate, bitrate }, [])),
      );
      const tones = answers.find((a) => a.tones?.length)?.tones;
      const mixed = tones ? await Promise.all(this.mixers.map((m) => this.warmMixer(m, tones, sampleRate))) : [];
      const ok = answers.every((a) => a.ok) && mixed.every((a) => a.ok);
      if (!ok) this.warming = undefined;
      return ok;
    })());
  }

  private warmMixer(mixer: PoolEndpoint, runs: PacketRun[], sampleRate: number): Promise<EncoderAnswer> {
    // each mixer gets its own copy of the packets
    return this.send(mixer, { type: "warm", runs, sampleRate }, []);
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
   * The mix of two sounds encoded as AAC. Each segment's packets go to a mixer, which decodes
   * them, mixes and limits them block by block, and hands each block over a channel of its own
   * to the segment's encoder as soon as it is made: only packets and mixed blocks cross between
   * threads, and encoding starts while the sounds are still being decoded. The same samples as
   * decoding, mixing (`mixSounds`) and encoding the whole; undefined on failure, without
   * mixers, or when the voice holds nothing to decode.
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
    if (m.length <= 0 || this.endpoints.length === 0 || this.mixers.length === 0) return undefined;
    const { template, voice, bitrate, ...rest } = m;
    const plan = planSegments(m.length, options.segments ?? this.endpoints.length);
    const mixJobs: Array<() => Promise<EncoderAnswer>> = [];
    let mixing: Promise<EncoderAnswer[]> = Promise.resolve([]);
    // the encoders are given their jobs first, so that their streams are open when the first blocks come
    const onSent = () => {
      mixing = Promise.all(mixJobs.map((send) => send()));
      options.onSent?.();
    };
    const answers = await this.run(plan, { ...options, onSent }, (s, i) => {
      const channel = new MessageChannel();
      const [lo, hi] = mixWindow(m.length, s.from, s.to);
      const runs = {
        template: template && m.templateGain > 0 ? packetRun(template, m.sampleRate, lo, hi) : undefined,
        voice: packetRun(voice, m.sampleRate, lo, hi),
      };
      const buffers = [runs.voice.data.buffer, ...(runs.template ? [runs.template.data.buffer] : [])];
      const mixJob = { type: "mix" as const, ...rest, ...runs, from: s.from, to: s.to, port: channel.port1 };
      mixJobs.push(() => this.send(this.mixers[i % this.mixers.length], mixJob, [channel.port1, ...buffers]));
      const { channels, sampleRate } = m;
      const job = { type: "stream" as const, channels, sampleRate, bitrate, ...s, port: channel.port2 };
      return { job, transfer: [channel.port2] };
    });
    const mixers = await mixing;
    if (!answers || mixers.some((a) => !a.ok)) {
      console.warn("the mix failed", mixers.find((a) => !a.ok)?.error ?? "");
      return undefined;
    }
    if (mixers.reduce((n, a) => n + (a.decoded?.[1] ?? 0), 0) === 0) {
      console.warn("the voice did not decode");
      return undefined;
    }
    const encoded = joined(answers, m.sampleRate, m.channels);
    const timings = answers.map((a, i) => ({
      decode: 0,
      mix: 0,
      encode: 0,
      wait: 0,
      ...mixers[i].timings,
      ...a.timings,
    }));
    return encoded && { ...encoded, timings };
  }

  /** One job per segment, spread over the workers; the answers in order, or undefined if one failed. */
  private async run(
    plan: Segment[],
    options: { onProgress?: (fraction: number) => void; onSent?: () => void },
    make: (s: Segment, i: number) => { job: Unsent<SegmentJob | StreamJob>; transfer: Transferable[] },
  ): Promise<EncoderAnswer[] | undefined> {
    let done = 0;
    const answering = plan.map(async (s, i) => {
      const { job, transfer } = make(s, i);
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

let shared: { pool: EncoderPool; workers: Worker[]; mixers: Worker[] } | undefined;

function startWorkers(): { pool: EncoderPool; workers: Worker[]; mixers: Worker[] } {
  const size = poolSizeFor(typeof navigator !== "undefined" ? navigator.hardwareConcurrency : undefined);
  const workers: Worker[] = [];
  for (let i = 0; i < size; i++) {
    workers.push(new Worker(new URL("./encoder_worker.ts", import.meta.url), { type: "module", name: "aac" }));
  }
  const mixers: Worker[] = [];
  for (let i = 0; i < mixersFor(size); i++) {
    mixers.push(new Worker(new URL("./mixer_worker.ts", import.meta.url), { type: "module", name: "mixer" }));
  }
  const pool = new EncoderPool(workers, mixers);
  for (const w of [...workers, ...mixers]) {
    w.onerror = (e) => {
      e.preventDefault();
      pool.failAll("encoder worker failed");
      // a later use starts fresh workers
      if (shared?.pool === pool) {
        shared = undefined;
        for (const x of [...workers, ...mixers]) x.terminate();
      }
    };
  }
  return { pool, workers, mixers };
}

/** The page's one pool; workers start on first use (the encoder loads from our own origin). */
export function sharedEncoderPool(): EncoderPool {
  return (shared ??= startWorkers()).pool;
}

/** Ports onto the page's pool workers, for a pool inside another worker. */
export function connectPoolPorts(): PoolPorts {
  const { workers, mixers } = (shared ??= startWorkers());
  const connect = (w: Worker) => {
    const channel = new MessageChannel();
    w.postMessage({ type: "port", port: channel.port2 } satisfies EncoderJob, [channel.port2]);
    return channel.port1;
  };
  return { encoders: workers.map(connect), mixers: mixers.map(connect) };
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
