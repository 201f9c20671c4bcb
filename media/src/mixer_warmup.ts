/**
 * A mixer's warm-up: a synthetic tone's packets (made by an encoder's warm-up, never the user's
 * voice) decoded as template (its stereo run) and voice (its mono run), mixed loud enough for
 * the limiter to work, block by block, two segments at once as in a mix, into nowhere. Every
 * step's code is then compiled, and the decoders started, before the first mix.
 */
import type { MixerWarmJob } from "./encoder_protocol";
import { mixInBlocks } from "./segment_mixer";

const SEGMENTS = 2;

export async function warmMixer(job: MixerWarmJob): Promise<void> {
  if (typeof AudioDecoder === "undefined" || job.runs.length === 0) return;
  const template = job.runs[job.runs.length - 1];
  const voice = job.runs[0];
  const supported = await Promise.all([template, voice].map((r) => AudioDecoder.isConfigSupported(r.config)));
  if (!supported.every((s) => s.supported)) return;
  const length = Math.min(template.length, voice.length);
  const segment = () =>
    mixInBlocks(
      {
        // the packets are read, never taken over: both segments decode the same runs
        template,
        templateGain: 0.9,
        voice: { ...voice, mono: true },
        voiceGain: 0.8,
        length,
        sampleRate: job.sampleRate,
        channels: template.channels,
        from: 0,
        to: length,
      },
      { post: () => undefined },
    );
  await Promise.all(Array.from({ length: SEGMENTS }, segment));
}
