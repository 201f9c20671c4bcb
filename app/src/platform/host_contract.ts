/**
 * Everything the app and its host agree on: channels, methods, the shared store and its keys,
 * and the build settings both read. The host imports this module and the app's entry, nothing
 * else of the app, so what crosses the boundary is listed here.
 */
export type { ChannelArgs, ChannelTransport } from "./method_channel";
export { CHANNEL_DATA_REPORT, CHANNEL_FFMPEG, CHANNEL_HOST, CHANNEL_PERMISSION } from "./method_channel";
export { KeyValueStore, STORE_APP_CACHE, STORE_ONLINE_PARAMS, STORE_PREFERENCES } from "./kv_store";
export { useMemoryKeyValueBackend } from "./kv_store";
export { settings, type AppSettings } from "../config/settings";

/** The methods of every channel, and the same contract as Capacitor plugins for a native shell. */
export {
  CHANNEL_SYSTEM,
  DATA_REPORT_METHOD,
  FFMPEG_METHOD_MERGE_AUDIO,
  HOST_METHODS,
  PERMISSION_METHODS,
  SETTING_EVENTS,
  SYSTEM_METHOD_POP,
} from "./host_plugin/definitions";
export type * from "./host_plugin/definitions";

/** Keys of "online_params_cache": the host writes the device facts, the app the user keys. */
export const KEY_PHONE_INFO = "phone_info";
export const KEY_AGREE_PRIVACY = "agree_privacy";
export const KEY_SERVICE_DEVICE_ID = "service_device_id";
export const KEY_USER_TOKEN = "user_token";
export const KEY_USER_ID = "user_id";
export const KEY_USER_ID_INT = "user_id_int";

/** The documents folder both sides write (the media cache, the recording, the dubbed videos). */
export {
  DOCUMENTS_PATH,
  VIDEO_CREATE_DIR,
  deleteFile,
  documentsParts,
  isInsideDocuments,
  readFile,
  rename,
  writeFile,
} from "./documents";
/** Progress of long host work, sent to the app. */
export { reportHostProgress } from "./host_progress";
