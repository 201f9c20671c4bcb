import { decodeHostAnswer, hostChannel, type MethodChannel } from "../platform/method_channel";

/** What the host saves a file as in the gallery. */
export type SavedFileFormat = "image" | "video";

/**
 * Hands a local file to the host's "File" save. True only when the host answered a JSON
 * object whose "code" is the number 1; no answer, an empty one or anything else is a failure.
 */
export async function saveFileToGallery(
  path: string,
  format: SavedFileFormat,
  channel: MethodChannel = hostChannel,
): Promise<boolean> {
  const answer = await channel.invokeMethod("File", { type: "download", path, format });
  return decodeHostAnswer(answer)?.code === 1;
}
