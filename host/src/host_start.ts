// The part of the web host the entry page runs before any file has arrived (written into it at
// build time), as a phone's host is there before its app: the channel router with the calls a
// consent given at once makes before the app is in (the host's own start and the device id). The
// boot module adds every other channel to the same router when it arrives.
import { CHANNEL_HOST, HOST_METHODS, SETTING_EVENTS, type ChannelArgs } from "@morvelo/app/host_api";
import { ChannelRouter, FAILED } from "./channel_router";
import { handleEvent } from "./host_events";
import { isNativeShell } from "./capacitor/native_shell";
import { createDeviceId } from "./device_setup";

/** Where the entry page leaves the router it started for the boot module. */
const STARTED_GLOBAL = "__MORVELO_HOST_ROUTER__";

/** The router the entry page started, once; undefined when it started none. */
export function takeStartedRouter(): ChannelRouter | undefined {
  const g = globalThis as Record<string, unknown>;
  const router = g[STARTED_GLOBAL];
  delete g[STARTED_GLOBAL];
  return router instanceof ChannelRouter ? router : undefined;
}

/** "Setting" before the boot module is in: the device id; the rest comes with the boot module. */
function startSetting(args: ChannelArgs): unknown {
  return args.event === SETTING_EVENTS.createDeviceId ? createDeviceId() : FAILED;
}

/** Starts the router and hands it to the app's calls; in a native shell its own host answers. */
export function startHost(): void {
  if (isNativeShell() || globalThis.__MORVELO_HOST__) return;
  const router = new ChannelRouter()
    .register(CHANNEL_HOST, HOST_METHODS.event, handleEvent)
    .register(CHANNEL_HOST, HOST_METHODS.setting, startSetting);
  (globalThis as Record<string, unknown>)[STARTED_GLOBAL] = router;
  globalThis.__MORVELO_HOST__ = router;
}
