import { Capacitor } from "@capacitor/core";
import { describe, expect, it, vi } from "vitest";
import type { ChannelArgs } from "@morvelo/app/host_api";
import { EventReporter } from "../report_um";
import { createWebHost } from "../web_host";
import { PLUGIN_CHANNELS, pluginTransport, registerHostPlugins } from "./host_plugins";
import { hostTransport, isNativeShell } from "./native_shell";

const onClose = vi.fn();
const { router } = createWebHost({
  onClose,
  reporter: new EventReporter("https://stats.example.test/collect", { sendBeacon: () => true, now: () => 1 }),
  login: { devLogin: false, oauth: { weixinAppId: "", qqAppId: "", redirectUrl: "" } },
  setting: {
    openUrl: () => true,
    serviceWorker: () => undefined,
    updateUi: () => ({ confirm: async () => false, toast: () => undefined, reloadWhenControlled: () => undefined }),
  },
});
const plugins = registerHostPlugins(router);

// every method of the contract, with good and bad arguments, and calls the contract lacks
const CALLS: [string, string, ChannelArgs][] = [
  ["morvelo/host", "Event", { name: "init" }],
  ["morvelo/host", "Event", { name: "nonsense" }],
  ["morvelo/host", "Setting", { event: "create_device_id" }],
  ["morvelo/host", "Setting", { event: "check_upgrade" }],
  ["morvelo/host", "File", { type: "download", path: "/elsewhere/x.mp4", format: "video" }],
  ["morvelo/host", "Unknown", {}],
  ["request_permission_channel", "storage", {}],
  ["ffmpeg_channel", "merge_audio", { video: "/etc/passwd", audio: "", outPath: "x" }],
  ["data_report_channel", "report_um", { name: "first.open.CK" }],
  ["data_report_channel", "report_um", {}],
  ["morvelo/system", "SystemNavigator.pop", {}],
  ["no_such_channel", "Event", { name: "init" }],
];

describe("the host contract as Capacitor plugins", () => {
  it("runs on the web platform with the web host as every plugin's implementation", () => {
    expect(Capacitor.getPlatform()).toBe("web");
    for (const name of Object.keys(PLUGIN_CHANNELS)) expect(Capacitor.isPluginAvailable(name)).toBe(true);
  });

  it.each(CALLS)("%s %s %j: the plugins answer as the router does", async (channel, method, args) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const direct = await router.invoke(channel, method, args);
    expect(await pluginTransport(plugins).invoke(channel, method, args)).toBe(direct);
  });

  it("hands each plugin method the channel's map and resolves with the text in `value`", async () => {
    expect(await plugins.MorveloHost.Event({ name: "init" })).toEqual({ value: '{"code":1}' });
    onClose.mockClear();
    expect(await plugins.MorveloSystem.pop({})).toEqual({ value: null });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("a failing or missing plugin method is no answer, never a rejection", async () => {
    const broken = {
      ...plugins,
      MorveloPermission: {
        record: () => Promise.reject(new Error("not implemented")),
        storage: () => Promise.resolve({ value: 3 }),
      },
    } as unknown as typeof plugins;
    const t = pluginTransport(broken);
    expect(await t.invoke("request_permission_channel", "record", {})).toBeNull();
    expect(await t.invoke("request_permission_channel", "storage", {})).toBeNull();
  });
});

describe("the app's transport", () => {
  it("is the web host itself in a browser, and goes through the plugins inside a native shell", async () => {
    expect(isNativeShell({})).toBe(false);
    expect(hostTransport(router, {})).toBe(router);
    const shell = { androidBridge: {} };
    expect(isNativeShell(shell)).toBe(true);
    expect(isNativeShell({ webkit: { messageHandlers: { bridge: {} } } })).toBe(true);
    const t = hostTransport(router, shell);
    expect(t).not.toBe(router);
    expect(await t.invoke("morvelo/host", "Event", { name: "init" })).toBe('{"code":1}');
    expect(await t.invoke("morvelo/host", "Nope", {})).toBeNull();
  });
});
