import type { ChannelArgs } from "@morvelo/app/host_api";
import { VIDEO_CREATE_DIR, documentsParts, isInsideDocuments } from "@morvelo/app/host_api";
import { reportHostProgress } from "@morvelo/app/host_api";
import { connectPoolPorts } from "@morvelo/media";
import { FAILED, OK } from "./channel_router";
import type { MergeJob } from "./merge_mix";
import type { MergeMessage, MergeRequest } from "./merge_worker";

// a 15 s template mixes in about a second; this only guards a stuck worker
const MERGE_TIMEOUT_MS = 5 * 60_000;

function volume(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 1 ? v : undefined;
}

/** The job, or undefined when an argument is missing or a path lies outside its folder. */
export function mergeJob(args: ChannelArgs): MergeJob | undefined {
  const { video, audio, outPath } = args as Record<string, unknown>;
  const videoSound = volume(args.videoSound);
  const audioSound = volume(args.audioSound);
  if (typeof video !== "string" || typeof audio !== "string" || typeof outPath !== "string") return undefined;
  if (videoSound === undefined || audioSound === undefined) return undefined;
  if (!isInsideDocuments(video) || !isInsideDocuments(audio)) return undefined;
  const out = documentsParts(outPath);
  if (!out || !outPath.startsWith(`${VIDEO_CREATE_DIR}/`) || !outPath.toLowerCase().endsWith(".mp4")) return undefined;
  return { video, audio, videoSound, audioSound, outPath };
}

export type StartMergeWorker = () => Worker;

const defaultWorker: StartMergeWorker = () =>
  new Worker(new URL("./merge_worker.ts", import.meta.url), { type: "module", name: "merge_audio" });

// one loaded worker kept for the next mix
let idle: Worker | undefined;

/** Starts the worker of the next mix and lets it warm up: called with the encoders, while the user records. */
export function prepareMergeWorker(): void {
  if (idle) return;
  idle = defaultWorker();
  idle.postMessage({ type: "warm" } satisfies MergeRequest);
}

/**
 * "merge_audio" {"video", "audio", "videoSound", "audioSound", "outPath"}: mixes the template's
 * sound with the voice into a new MP4 in a module worker; {"code": 1} only once the file is
 * complete and reads back. Progress goes to the app as "merge_audio".
 */
export async function handleMergeAudio(args: ChannelArgs, start: StartMergeWorker = defaultWorker): Promise<unknown> {
  const job = mergeJob(args);
  if (!job) return FAILED;
  let worker: Worker | undefined;
  let ok = false;
  try {
    worker = idle ?? start();
    idle = undefined;
    const w = worker;
    const ports = connectPoolPorts();
    ok = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), MERGE_TIMEOUT_MS);
      const finish = (v: boolean) => {
        clearTimeout(timer);
        resolve(v);
      };
      w.onmessage = (e: MessageEvent<MergeMessage>) => {
        if (e.data.type === "progress") reportHostProgress("merge_audio", e.data.fraction);
        else {
          // where the time went, for a profiler or the benchmark to read
          performance.mark("merge_audio", { detail: e.data.timings });
          finish(e.data.ok);
        }
      };
      w.onerror = (e) => {
        e.preventDefault();
        finish(false);
      };
      w.postMessage({ type: "merge", ...job, ports } satisfies MergeRequest, [...ports.encoders, ...ports.mixers]);
    });
    return ok ? OK : FAILED;
  } catch {
    return FAILED;
  } finally {
    // a worker that answered is kept; one that failed or hung is not trusted again
    if (ok && worker && !idle) idle = worker;
    else worker?.terminate();
  }
}
