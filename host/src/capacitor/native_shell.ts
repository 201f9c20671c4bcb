import type { ChannelTransport } from "@morvelo/app/host_api";

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** Inside a Capacitor shell its bridge is on the window before any page script runs. */
export function isNativeShell(win: unknown = globalThis): boolean {
  const w = win as ShellWindow;
  return Boolean(w.androidBridge ?? w.webkit?.messageHandlers?.bridge);
}

/**
 * The transport the app is given. In a browser the web host answers directly (it is the plugins'
 * web implementation, so nothing of Capacitor is loaded); in a native shell calls go through the
 * plugins, loaded on the first call.
 */
export function hostTransport(router: ChannelTransport, win: unknown = globalThis): ChannelTransport {
  if (!isNativeShell(win)) return router;
  let ready: Promise<ChannelTransport> | undefined;
  const plugins = () =>
    (ready ??= import("./host_plugins").then(
      (m) => m.pluginTransport(m.registerHostPlugins(router)),
      () => router,
    ));
  return { invoke: async (channel, method, args) => (await plugins()).invoke(channel, method, args) };
}
