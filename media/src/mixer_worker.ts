/// <reference lib="webworker" />
/**
 * One mixer: decodes segments' sounds with WebCodecs and mixes them block by block for their
 * encoders. Its thread stays free while the encoders work, so the decoders (which move on only
 * between its tasks) keep going; a mixer takes several segments at once.
 */
import type { EncoderAnswer, MixerJob } from "./encoder_protocol";
import { warmMixer } from "./mixer_warmup";
import { mixInBlocks } from "./segment_mixer";

type Endpoint = { postMessage(m: unknown, transfer: Transferable[]): void };

async function run(job: Exclude<MixerJob, { type: "port" }>): Promise<EncoderAnswer> {
  if (job.type === "warm") {
    await warmMixer(job);
    return { id: job.id, ok: true };
  }
  // the encoder closes the segment's channel once it has the end
  const { port, type: _, id, ...mix } = job;
  const { decoded, timings } = await mixInBlocks(mix, { post: (b, transfer) => port.postMessage(b, transfer) });
  return { id, ok: true, decoded, timings };
}

function listen(target: Endpoint, data: MixerJob): void {
  if (data.type === "port") {
    const port = data.port;
    port.onmessage = (e: MessageEvent<MixerJob>) => listen(port, e.data);
    return;
  }
  run(data).then(
    (answer) => target.postMessage(answer, []),
    (e: unknown) =>
      target.postMessage({ id: data.id, ok: false, error: e instanceof Error ? e.message : String(e) }, []),
  );
}

self.onmessage = (e: MessageEvent<MixerJob>) => listen(self as unknown as Endpoint, e.data);
