import {
  CHANNEL_DATA_REPORT,
  CHANNEL_FFMPEG,
  CHANNEL_HOST,
  CHANNEL_PERMISSION,
} from "../../app/src/platform/method_channel";
import { ChannelRouter } from "./channel_router";
import { handleFile } from "./file";
import { handleEvent } from "./host_events";
import { createLoginHandler, type LoginOptions } from "./login/login";
import { handleMergeAudio } from "./merge_audio";
import { requestRecord, requestStorage, type PermissionDeps } from "./permission";
import { EventReporter } from "./report_um";
import { createSettingHandler, type SettingDeps } from "./setting_events";

export const CHANNEL_SYSTEM = "morvelo/system";

export interface WebHostOptions {
  /** "SystemNavigator.pop": the app asks to be closed. */
  onClose(): void;
  reporter?: EventReporter;
  login?: LoginOptions;
  setting?: SettingDeps;
  permission?: PermissionDeps;
}

export interface WebHost {
  router: ChannelRouter;
  reporter: EventReporter;
}

/** Every channel and method the app calls, answered the way the phone's host answers them. */
export function createWebHost(opts: WebHostOptions): WebHost {
  const reporter = opts.reporter ?? new EventReporter();
  const router = new ChannelRouter()
    .register(CHANNEL_HOST, "Event", handleEvent)
    .register(CHANNEL_HOST, "Setting", createSettingHandler(opts.setting))
    .register(CHANNEL_HOST, "Login", createLoginHandler(opts.login))
    .register(CHANNEL_HOST, "File", handleFile)
    .register(CHANNEL_PERMISSION, "record", () => requestRecord(opts.permission))
    .register(CHANNEL_PERMISSION, "storage", () => requestStorage(opts.permission))
    .register(CHANNEL_FFMPEG, "merge_audio", handleMergeAudio)
    .register(CHANNEL_DATA_REPORT, "report_um", (args) => reporter.report(args))
    .register(CHANNEL_SYSTEM, "SystemNavigator.pop", () => {
      opts.onClose();
      return null;
    });
  return { router, reporter };
}
