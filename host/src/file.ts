import type { ChannelArgs } from "@morvelo/app/host_api";
import { isInsideDocuments, readFile } from "@morvelo/app/host_api";
import { FAILED, OK } from "./channel_router";

const CANCELLED = { code: 0, reason: "cancelled" };

export interface FileDeps {
  readFile(path: string): Promise<Blob | undefined>;
  /** missing where the browser has no share sheet */
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
  download(file: File): void;
}

const TYPES: Record<string, string> = {
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
};

export function browserFileDeps(): FileDeps {
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  return {
    readFile,
    canShare: nav?.canShare ? (d) => nav.canShare(d) : undefined,
    share: nav?.share ? (d) => nav.share(d) : undefined,
    download(file) {
      const url = URL.createObjectURL(file);
      const a = document.createElement("a");
      a.href = url;
      a.download = file.name;
      a.rel = "noopener";
      a.style.display = "none";
      document.body.append(a);
      a.click();
      a.remove();
      // the browser has taken the file over once the click has run; the address is kept a while for slow starts
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/**
 * "File" {"type": "download" | "share", "path", "format"}: hands a saved file to the user — the
 * share sheet with the file where the browser offers one, else a download named like the file
 * (the browser has no gallery: both ways end there). {"code": 1} once handed over; {"code": 0}
 * when the file is missing, and with "reason" "cancelled" when the user closed the sheet.
 */
export async function handleFile(args: ChannelArgs, deps: FileDeps = browserFileDeps()): Promise<unknown> {
  const { type, path, format } = args as Record<string, unknown>;
  if ((type !== "download" && type !== "share") || typeof path !== "string" || !isInsideDocuments(path)) return FAILED;
  const blob = await deps.readFile(path);
  if (!blob) return FAILED;
  const name = path.slice(path.lastIndexOf("/") + 1);
  const ext = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
  const mime = TYPES[ext] ?? (blob.type || (format === "image" ? "image/jpeg" : "video/mp4"));
  const file = new File([blob], name, { type: mime });
  const data: ShareData = { files: [file] };
  let shareable = false;
  try {
    shareable = !!deps.share && !!deps.canShare?.(data);
  } catch {
    shareable = false;
  }
  if (shareable) {
    try {
      await deps.share!(data);
      return OK;
    } catch (e) {
      if (e instanceof DOMException && e.name === "AbortError") return CANCELLED;
      // e.g. no user gesture left after a long mix: the download still hands the file over
    }
  }
  try {
    deps.download(file);
    return OK;
  } catch {
    return FAILED;
  }
}
