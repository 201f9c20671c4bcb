import { decodeHostAnswer, type MethodChannel } from "./method_channel";

export type GalleryFormat = "video" | "image";

/**
 * Generous: the web host may wait for the user in its share sheet; but an overlay that cannot
 * be closed must not stay up forever.
 */
export const FILE_SAVE_WAIT_MS = 120_000;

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
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  try {
    const answer = await Promise.race([channel.invokeMethod("File", { type: "download", path, format }), late]);
    return decodeHostAnswer(answer)?.code === 1;
  } finally {
    clearTimeout(timer);
  }
}
