/// <reference lib="webworker" />
/** The module worker that runs one "merge_audio" off the page's thread. */
import { EncoderPool } from "@morvelo/media";
import { mergeFiles, type MergeJob, type MergeTimings } from "./merge_mix";

export type MergeRequest = MergeJob & { ports: MessagePort[] };
export type MergeMessage =
  { type: "progress"; fraction: number } | { type: "done"; ok: boolean; timings: MergeTimings };

self.onmessage = async (e: MessageEvent<MergeRequest>) => {
  const { ports, ...job } = e.data;
  const post = (m: MergeMessage) => self.postMessage(m);
  const pool = new EncoderPool(ports);
  const timings: MergeTimings = {};
  const ok = await mergeFiles(
    job,
    { pool: () => pool, onProgress: (fraction) => post({ type: "progress", fraction }) },
    timings,
  );
  for (const p of ports) p.close();
  post({ type: "done", ok, timings });
};
