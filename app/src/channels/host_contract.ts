/**
 * The names the app and its host agree on: channels, methods and the keys of the shared store.
 * The host reaches them, with the store, the documents folder and the build settings, through
 * `app/src/host_api.ts` (the app package's export `@morvelo/app/host_api`).
 */
export type { ChannelArgs, ChannelTransport } from "./method_channel";
export { CHANNEL_DATA_REPORT, CHANNEL_FFMPEG, CHANNEL_HOST, CHANNEL_PERMISSION } from "./method_channel";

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
export {
  KEY_AGREE_PRIVACY,
  KEY_PHONE_INFO,
  KEY_SERVICE_DEVICE_ID,
  KEY_USER_ID,
  KEY_USER_ID_INT,
  KEY_USER_TOKEN,
} from "./store_keys";
