/**
 * The host contract as Capacitor plugins: one plugin per channel, one plugin method per channel
 * method. A native shell implements these; the web host is their web implementation. Every
 * method takes the channel's one map and resolves with the host's text answer, or null for none
 * (a plugin call must resolve with an object, so the answer travels in `value`).
 */

/** The app asks its host to close it here. */
export const CHANNEL_SYSTEM = "morvelo/system";

/** The methods, by channel. */
export const HOST_METHODS = {
  event: "Event",
  setting: "Setting",
  login: "Login",
  file: "File",
} as const;
export const PERMISSION_METHODS = { record: "record", storage: "storage" } as const;
export const FFMPEG_METHOD_MERGE_AUDIO = "merge_audio";
export const DATA_REPORT_METHOD = "report_um";
export const SYSTEM_METHOD_POP = "SystemNavigator.pop";

/** The events of the "Setting" method. */
export const SETTING_EVENTS = {
  createDeviceId: "create_device_id",
  collectKefu: "collect_kefu",
  evaluate: "evaluate",
  checkUpgrade: "check_upgrade",
} as const;

export interface ChannelAnswer {
  /** JSON text, or null when the host has no answer */
  value: string | null;
}

export interface HostEventOptions {
  name: "init" | "user_change";
}
export interface HostSettingOptions {
  event: (typeof SETTING_EVENTS)[keyof typeof SETTING_EVENTS];
}
export interface HostLoginOptions {
  type: "weixin" | "qq";
}
export interface HostFileOptions {
  /**
   * "download": into the gallery (in a browser: handed to the user); "share": handed to another
   * app through the system's share sheet (in a browser: the sheet with the file, else a download)
   */
  type: "download" | "share";
  /** a file of the documents folder */
  path: string;
  format: "video" | "image";
}

/** "morvelo/host": the host's own start, device data, login, the gallery. */
export interface MorveloHostPlugin {
  Event(options: HostEventOptions): Promise<ChannelAnswer>;
  Setting(options: HostSettingOptions): Promise<ChannelAnswer>;
  /** JSON: "code" 1 with "loginWay", "AuthCode", "AccessToken", "OpenId" */
  Login(options: HostLoginOptions): Promise<ChannelAnswer>;
  /** JSON: "code" 1 when saved to the gallery or shared; "reason" "cancelled" when the user closed the sheet */
  File(options: HostFileOptions): Promise<ChannelAnswer>;
}

/** "request_permission_channel": JSON with "permission" true when granted. */
export interface MorveloPermissionPlugin {
  record(options: Record<string, never>): Promise<ChannelAnswer>;
  storage(options: Record<string, never>): Promise<ChannelAnswer>;
}

export interface MergeAudioOptions {
  /** the template video file */
  video: string;
  /** the recorded voice file */
  audio: string;
  /** 0..1, two decimals */
  videoSound: number;
  audioSound: number;
  /** the MP4 file to write */
  outPath: string;
}

/** "ffmpeg_channel": JSON "code" 1 when the mixed file was written. */
export interface MorveloFfmpegPlugin {
  merge_audio(options: MergeAudioOptions): Promise<ChannelAnswer>;
}

export interface ReportUmOptions {
  name: string;
  params?: Record<string, string>;
}

/** "data_report_channel": analytics, never waited for. */
export interface MorveloDataReportPlugin {
  report_um(options: ReportUmOptions): Promise<ChannelAnswer>;
}

/** "morvelo/system": the app asks to be closed. */
export interface MorveloSystemPlugin {
  pop(options: Record<string, never>): Promise<ChannelAnswer>;
}

export interface HostPlugins {
  MorveloHost: MorveloHostPlugin;
  MorveloPermission: MorveloPermissionPlugin;
  MorveloFfmpeg: MorveloFfmpegPlugin;
  MorveloDataReport: MorveloDataReportPlugin;
  MorveloSystem: MorveloSystemPlugin;
}

export type HostPluginName = keyof HostPlugins;
