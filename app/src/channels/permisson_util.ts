import { decodeHostAnswer, permissionChannel } from "./method_channel";

export type PermissionName = "record" | "storage";

/**
 * Asks the host for a permission. No answer, an empty or undecodable one, or a "code" other
 * than 1 yields an empty map; otherwise the host's map.
 */
export async function requestPermission(name: PermissionName): Promise<Record<string, unknown>> {
  const map = decodeHostAnswer(await permissionChannel.invokeMethod(name, {}));
  return map && map.code === 1 ? map : {};
}

export const requestRecordPermission = () => requestPermission("record");
export const requestStoragePermission = () => requestPermission("storage");

/** Granted only when the host said so in plain words. */
export function isGranted(map: Record<string, unknown>): boolean {
  return map.permission === true;
}
