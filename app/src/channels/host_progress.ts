/**
 * Progress of long host work ("merge_audio", a file hand-over), sent by the host as a window
 * event so no channel call has to wait for it.
 */
export const HOST_PROGRESS_EVENT = "morvelo-host-progress";

export interface HostProgress {
  /** the channel method the progress belongs to, e.g. "merge_audio" */
  task: string;
  /** 0 to 1 */
  fraction: number;
}

/** Listens for progress of `task`; returns how to stop listening. */
export function onHostProgress(task: string, listener: (fraction: number) => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const handler = (e: Event) => {
    const detail = (e as CustomEvent<HostProgress>).detail;
    if (detail && detail.task === task && Number.isFinite(detail.fraction)) listener(detail.fraction);
  };
  window.addEventListener(HOST_PROGRESS_EVENT, handler);
  return () => window.removeEventListener(HOST_PROGRESS_EVENT, handler);
}

/** The host's side. */
export function reportHostProgress(task: string, fraction: number): void {
  if (typeof window === "undefined") return;
  const detail: HostProgress = { task, fraction: Math.min(1, Math.max(0, fraction)) };
  window.dispatchEvent(new CustomEvent(HOST_PROGRESS_EVENT, { detail }));
}
