import {
  CHANNEL_DATA_REPORT,
  CHANNEL_FFMPEG,
  CHANNEL_HOST,
  CHANNEL_PERMISSION,
  CHANNEL_SYSTEM,
  DATA_REPORT_METHOD,
  FFMPEG_METHOD_MERGE_AUDIO,
  HOST_METHODS,
  PERMISSION_METHODS,
  SYSTEM_METHOD_POP,
} from "@morvelo/app/host_api";
// the hook alone, not the encoders: the first screen loads none of the media code
import { onWarmEncoders } from "@morvelo/media/src/warm_hooks";
import { ChannelRouter } from "./channel_router";
import { handleEvent } from "./host_events";
import { createLoginHandler, type LoginOptions } from "./login/login";
import { requestRecord, requestStorage, type PermissionDeps } from "./permission";
import { EventReporter } from "./report_um";
import { createSettingHandler, type SettingDeps } from "./setting_events";

export { CHANNEL_SYSTEM };

export interface WebHostOptions {
  /** "SystemNavigator.pop": the app asks to be closed. */
  onClose(): void;
  reporter?: EventReporter;
  login?: LoginOptions;
  setting?: SettingDeps;
  permission?: PermissionDeps;
  /** The router the entry page started with the start's calls: every channel joins it. */
  router?: ChannelRouter;
}

export interface WebHost {
  router: ChannelRouter;
  reporter: EventReporter;
}

// the mixing worker starts and warms up when the app warms the encoders, while the user records
onWarmEncoders(() => void import("./merge_audio").then((m) => m.prepareMergeWorker()));

/** Every channel and method the app calls, answered the way the phone's host answers them. */
export function createWebHost(opts: WebHostOptions): WebHost {
  const reporter = opts.reporter ?? new EventReporter();
  const router = (opts.router ?? new ChannelRouter())
    .register(CHANNEL_HOST, HOST_METHODS.event, handleEvent)
    .register(CHANNEL_HOST, HOST_METHODS.setting, createSettingHandler(opts.setting))
    .register(CHANNEL_HOST, HOST_METHODS.login, createLoginHandler(opts.login))
    // saving and mixing load when first asked for: the first screen needs neither
    .register(CHANNEL_HOST, HOST_METHODS.file, (args) => import("./file").then((m) => m.handleFile(args)))
    .register(CHANNEL_PERMISSION, PERMISSION_METHODS.record, () => requestRecord(opts.permission))
    .register(CHANNEL_PERMISSION, PERMISSION_METHODS.storage, () => requestStorage(opts.permission))
    .register(CHANNEL_FFMPEG, FFMPEG_METHOD_MERGE_AUDIO, (args) =>
      import("./merge_audio").then((m) => m.handleMergeAudio(args)),
    )
    .register(CHANNEL_DATA_REPORT, DATA_REPORT_METHOD, (args) => reporter.report(args))
    .register(CHANNEL_SYSTEM, SYSTEM_METHOD_POP, () => {
      opts.onClose();
      return null;
    });
  return { router, reporter };
}
