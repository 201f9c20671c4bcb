/**
 * A mixer's warm-up: a synthetic tone's packets (made by an encoder's warm-up, never the user's
 * voice) decoded as template and voice, mixed loud enough for the limiter to work, block by
 * block as a segment is, into nowhere. Every step's code is then compiled before the first mix.
 */
import type { MixerWarmJob } from "./encoder_protocol";
import { mixInBlocks } from "./segment_mixer";

export async function warmMixer(job: MixerWarmJob): Promise<void> {
  if (typeof AudioDecoder === "undefined") return;
  const { run } = job;
  if (!(await AudioDecoder.isConfigSupported(run.config)).supported) return;
  await mixInBlocks(
    {
      template: run,
      templateGain: 0.9,
      voice: { ...run, mono: true },
      voiceGain: 0.8,
      length: run.length,
      sampleRate: job.sampleRate,
      channels: run.channels,
      from: 0,
      to: run.length,
    },
    { post: () => undefined },
  );
}
