import { decodeHostAnswer, type MethodChannel } from "./method_channel";

export type GalleryFormat = "video" | "image";

/**
 * Generous: the web host may wait for the user in its share sheet; but an overlay that cannot
 * be closed must not stay up forever.
 */
export const FILE_SAVE_WAIT_MS = 120_000;

/** Asks the host's "File", waiting at most `timeoutMs`; the decoded answer, or undefined. */
async function askFile(
  channel: MethodChannel,
  args: { type: "download" | "share"; path: string; format: GalleryFormat },
  timeoutMs: number,
): Promise<Record<string, unknown> | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  try {
    return decodeHostAnswer(await Promise.race([channel.invokeMethod("File", args), late])) ?? undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the host to save a local file into the gallery ("File", type "download"). True only
 * when the host answers JSON whose "code" is 1; no answer, a bad one or a late one is false.
 */
export async function saveFileToGallery(
  channel: MethodChannel,
  path: string,
  format: GalleryFormat,
  timeoutMs = FILE_SAVE_WAIT_MS,
): Promise<boolean> {
  return (await askFile(channel, { type: "download", path, format }, timeoutMs))?.code === 1;
}

export type ShareResult = "shared" | "cancelled" | "failed";

/**
 * Asks the host to hand a local file to another app through the system's share sheet ("File",
 * type "share"; a browser without one downloads it). "cancelled" when the user closed the sheet.
 */
export async function shareFile(
  channel: MethodChannel,
  path: string,
  format: GalleryFormat,
  timeoutMs = FILE_SAVE_WAIT_MS,
): Promise<ShareResult> {
  const answer = await askFile(channel, { type: "share", path, format }, timeoutMs);
  if (answer?.code === 1) return "shared";
  return answer?.reason === "cancelled" ? "cancelled" : "failed";
}
