/**
 * A worker's warm-up: a synthetic tone (never the user's voice) encoded in every channel layout,
 * so that the first real segment finds the encoder's code compiled. The tone's packets are kept
 * for the mixers' warm-up.
 */
import { encodeAll } from "./aac_wasm_encoder";
import type { EncodedFrame, PacketRun, WarmJob } from "./encoder_protocol";
import { FRAME } from "./segments";

// about one segment of a 15 s mix on eight workers
const WARM_FRAMES = 96;

function tone(channels: number, rate: number): Float32Array {
  const n = WARM_FRAMES * FRAME;
  const out = new Float32Array(n * channels);
  for (let i = 0; i < n; i++)
    out.fill(0.9 * Math.sin((2 * Math.PI * 440 * i) / rate), i * channels, (i + 1) * channels);
  return out;
}

function runOf(frames: EncodedFrame[], description: Uint8Array, channels: number, rate: number): PacketRun {
  const data = new Uint8Array(frames.reduce((n, f) => n + f.data.length, 0));
  let at = 0;
  for (const f of frames) {
    data.set(f.data, at);
    at += f.data.length;
  }
  const length = WARM_FRAMES * FRAME;
  return {
    config: { codec: "mp4a.40.2", sampleRate: rate, numberOfChannels: channels, description },
    data,
    sizes: frames.map((f) => f.data.length),
    timestamps: frames.map((f) => Math.round((f.pts * 1e6) / rate)),
    durations: frames.map((f) => Math.round((f.duration * 1e6) / rate)),
    rate,
    from: 0,
    to: length,
    length,
    channels,
    mono: false,
  };
}

/** Encodes the tone in each layout; its packets in each, fewest channels first. */
export async function warmUp(job: WarmJob): Promise<PacketRun[]> {
  const runs: PacketRun[] = [];
  for (const ch of [...job.channels].sort((a, b) => a - b)) {
    const r = await encodeAll(tone(ch, job.sampleRate), ch, job.sampleRate, job.bitrate, 0);
    runs.push(runOf(r.frames, r.description, ch, job.sampleRate));
  }
  return runs;
}
