// The host contract as Capacitor plugins: registered with the web host as their implementation,
// so a native shell answers what it implements natively and the web host the rest.
import { registerPlugin } from "@capacitor/core";
import type {
  ChannelAnswer,
  ChannelArgs,
  ChannelTransport,
  CHANNEL_DATA_REPORT,
  CHANNEL_FFMPEG,
  CHANNEL_HOST,
  CHANNEL_PERMISSION,
  CHANNEL_SYSTEM,
  DATA_REPORT_METHOD,
  FFMPEG_METHOD_MERGE_AUDIO,
  HOST_METHODS,
  HostPluginName,
  HostPlugins,
  PERMISSION_METHODS,
  SYSTEM_METHOD_POP,
} from "@morvelo/app/host_api";

type ValueOf<T> = T[keyof T];
/** Every method of a channel, each named by its plugin method. */
type Methods<P extends HostPluginName, M extends string> = Record<M, keyof HostPlugins[P] & string>;

// Written out rather than built from the contract's constants, which would pull the contract into
// a chunk of its own at start; the types hold the two equal.
/** Which plugin answers a channel, and each channel method's plugin method. */
export const PLUGIN_CHANNELS = {
  MorveloHost: {
    channel: "morvelo/host" satisfies typeof CHANNEL_HOST,
    methods: { Event: "Event", Setting: "Setting", Login: "Login", File: "File" } satisfies Methods<
      "MorveloHost",
      ValueOf<typeof HOST_METHODS>
    >,
  },
  MorveloPermission: {
    channel: "request_permission_channel" satisfies typeof CHANNEL_PERMISSION,
    methods: { record: "record", storage: "storage" } satisfies Methods<
      "MorveloPermission",
      ValueOf<typeof PERMISSION_METHODS>
    >,
  },
  MorveloFfmpeg: {
    channel: "ffmpeg_channel" satisfies typeof CHANNEL_FFMPEG,
    methods: { merge_audio: "merge_audio" } satisfies Methods<"MorveloFfmpeg", typeof FFMPEG_METHOD_MERGE_AUDIO>,
  },
  MorveloDataReport: {
    channel: "data_report_channel" satisfies typeof CHANNEL_DATA_REPORT,
    methods: { report_um: "report_um" } satisfies Methods<"MorveloDataReport", typeof DATA_REPORT_METHOD>,
  },
  MorveloSystem: {
    channel: "morvelo/system" satisfies typeof CHANNEL_SYSTEM,
    methods: { "SystemNavigator.pop": "pop" } satisfies Methods<"MorveloSystem", typeof SYSTEM_METHOD_POP>,
  },
} satisfies Record<HostPluginName, { channel: string; methods: Record<string, string> }>;

/** The plugin and plugin method for a channel call; undefined when the contract has none. */
function pluginMethodFor(channel: string, method: string): { plugin: HostPluginName; method: string } | undefined {
  for (const [plugin, entry] of Object.entries(PLUGIN_CHANNELS) as [
    HostPluginName,
    { channel: string; methods: Record<string, string> },
  ][]) {
    if (entry.channel !== channel) continue;
    const name = Object.hasOwn(entry.methods, method) ? entry.methods[method] : undefined;
    return name ? { plugin, method: name } : undefined;
  }
  return undefined;
}

type PluginMethods = Record<string, (options: ChannelArgs) => Promise<ChannelAnswer>>;

/** One plugin's methods, each answered by `web` (the web host's router) on the plugin's channel. */
export function webImplementation<P extends HostPluginName>(name: P, web: ChannelTransport): HostPlugins[P] {
  const { channel, methods } = PLUGIN_CHANNELS[name];
  const impl: PluginMethods = {};
  for (const [channelMethod, pluginMethod] of Object.entries(methods as Record<string, string>))
    impl[pluginMethod] = async (options) => ({
      value: (await web.invoke(channel, channelMethod, options ?? {})) ?? null,
    });
  return impl as unknown as HostPlugins[P];
}

let registered: HostPlugins | undefined;

/**
 * Registers every plugin once. The web host is the web implementation, and also the one a native
 * shell falls back to for a plugin or method it does not implement itself.
 */
export function registerHostPlugins(web: ChannelTransport): HostPlugins {
  if (registered) return registered;
  const plugins: Partial<Record<HostPluginName, unknown>> = {};
  for (const name of Object.keys(PLUGIN_CHANNELS) as HostPluginName[]) {
    const impl = webImplementation(name, web);
    plugins[name] = registerPlugin(name, { web: impl, android: impl, ios: impl });
  }
  registered = plugins as HostPlugins;
  return registered;
}

/** The app's transport over the plugins: the same texts as the router, null for no answer. */
export function pluginTransport(plugins: HostPlugins): ChannelTransport {
  return {
    async invoke(channel, method, args) {
      const target = pluginMethodFor(channel, method);
      if (!target) return null;
      try {
        const plugin = plugins[target.plugin] as unknown as PluginMethods;
        const answer = await plugin[target.method](args && typeof args === "object" ? args : {});
        return typeof answer?.value === "string" ? answer.value : null;
      } catch {
        return null;
      }
    },
  };
}
