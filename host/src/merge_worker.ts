/// <reference lib="webworker" />
/** The module worker that runs one "merge_audio" off the page's thread. */
import { EncoderPool, type PoolPorts } from "@morvelo/media";
import { mergeFiles, type MergeJob, type MergeTimings } from "./merge_mix";
import { warmMerge } from "./merge_warmup";

export type MergeRequest = (MergeJob & { type: "merge"; ports: PoolPorts }) | { type: "warm" };
export type MergeMessage =
  { type: "progress"; fraction: number } | { type: "done"; ok: boolean; timings: MergeTimings };

self.onmessage = async (e: MessageEvent<MergeRequest>) => {
  // started ahead of its first job (while the user records): its code gets ready meanwhile
  if (e.data.type === "warm") {
    await warmMerge();
    return;
  }
  const { ports, type: _, ...job } = e.data;
  const post = (m: MergeMessage) => self.postMessage(m);
  const pool = new EncoderPool(ports.encoders, ports.mixers);
  const timings: MergeTimings = {};
  const ok = await mergeFiles(
    job,
    { pool: () => pool, onProgress: (fraction) => post({ type: "progress", fraction }) },
    timings,
  );
  for (const p of [...ports.encoders, ...ports.mixers]) p.close();
  post({ type: "done", ok, timings });
};
