/**
 * A worker's warm-up: a synthetic tone (never the user's voice) encoded in every channel layout,
 * then decoded, mixed loud enough for the limiter to work, and encoded again, as a segment of
 * a mix is. Every step's code is then compiled before the first real segment arrives.
 */
import { AacStream, encodeAll } from "./aac_wasm_encoder";
import type { EncodedFrame, PacketRun, WarmJob } from "./encoder_protocol";
import { encodeSegment } from "./segment_job";
import { FRAME } from "./segments";

const WARM_FRAMES = 32;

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

async function warmMix(runs: PacketRun[], job: WarmJob): Promise<void> {
  if (typeof AudioDecoder === "undefined" || runs.length === 0) return;
  const template = runs[runs.length - 1];
  if (!(await AudioDecoder.isConfigSupported(template.config)).supported) return;
  const stream = await AacStream.open(template.channels, job.sampleRate, job.bitrate, 0);
  try {
    await encodeSegment(
      {
        type: "mix",
        id: job.id,
        template,
        templateGain: 0.9,
        voice: { ...runs[0], mono: true },
        voiceGain: 0.8,
        length: template.length,
        sampleRate: job.sampleRate,
        channels: template.channels,
        bitrate: job.bitrate,
        from: 0,
        to: template.length,
        keepFrom: -Infinity,
        keepTo: Infinity,
      },
      stream,
    );
    stream.finish();
  } finally {
    stream.close();
  }
}

export async function warmUp(job: WarmJob): Promise<void> {
  const runs: PacketRun[] = [];
  for (const ch of [...job.channels].sort((a, b) => a - b)) {
    const r = await encodeAll(tone(ch, job.sampleRate), ch, job.sampleRate, job.bitrate, 0);
    runs.push(runOf(r.frames, r.description, ch, job.sampleRate));
  }
  // a browser that cannot decode here still encodes: the mix then runs beside the pool
  await warmMix(runs, job).catch(() => undefined);
}
