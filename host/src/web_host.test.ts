import { afterEach, describe, expect, it, vi } from "vitest";
import { settings } from "./host_settings";
import { ChannelRouter } from "./channel_router";
import { showClosedPage } from "./closed_page";
import { storedDeviceId } from "./device_id";
import { hostUser } from "./host_events";
import { readPhoneInfo, writePhoneInfo, buildPhoneInfo } from "./phone_info";
import { EventReporter } from "./report_um";
import { onlineStore } from "./stores";
import { createWebHost, type WebHostOptions } from "./web_host";

function makeHost(extra: Partial<WebHostOptions> = {}) {
  const opened: string[] = [];
  const beacons: { url: string; body: string }[] = [];
  const onClose = vi.fn();
  const reporter = new EventReporter("https://stats.example.test/collect", {
    sendBeacon: (url, body) => (beacons.push({ url, body }), true),
    now: () => 1_700_000_000_000,
  });
  const host = createWebHost({
    onClose,
    reporter,
    login: { devLogin: false, oauth: { weixinAppId: "", qqAppId: "", redirectUrl: "" } },
    setting: {
      openUrl: (u) => (opened.push(u), true),
      serviceWorker: () => undefined,
      updateUi: () => ({ confirm: async () => false, toast: () => undefined, reloadWhenControlled: () => undefined }),
    },
    ...extra,
  });
  const call = async (channel: string, method: string, args: Record<string, unknown> = {}) => {
    const text = await host.router.invoke(channel, method, args);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  };
  return { host, call, opened, beacons, onClose };
}

const saved = { ...settings };
afterEach(() => Object.assign(settings, saved));

describe("ChannelRouter", () => {
  it("answers nothing for unknown methods and failing handlers", async () => {
    const router = new ChannelRouter()
      .register("c", "boom", () => {
        throw new Error("x");
      })
      .register("c", "reject", () => Promise.reject(new Error("y")))
      .register("c", "text", () => "plain");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await router.invoke("c", "nope", {})).toBeNull();
    expect(await router.invoke("other", "text", {})).toBeNull();
    expect(await router.invoke("c", "boom", {})).toBeNull();
    expect(await router.invoke("c", "reject", {})).toBeNull();
    expect(await router.invoke("c", "text", {})).toBe("plain");
  });
});

describe("host services channel", () => {
  it("answers init with code 1 and reads the user keys on user_change", async () => {
    const { call } = makeHost();
    expect(await call("morvelo/host", "Event", { name: "init" })).toEqual({ code: 1 });
    onlineStore.putString("user_token", "tok");
    onlineStore.putString("user_id", "42");
    onlineStore.putString("user_id_int", "42");
    expect(await call("morvelo/host", "Event", { name: "user_change" })).toEqual({ code: 1 });
    expect(hostUser()).toEqual({ token: "tok", userId: "42", userIdInt: "42" });
  });

  it("stores nothing about the device before consent, and all of it with the device id at consent", async () => {
    const { call } = makeHost();
    expect(readPhoneInfo()).toEqual({});
    expect(await call("morvelo/host", "Setting", { event: "create_device_id" })).toEqual({ code: 1 });
    expect(readPhoneInfo()).toMatchObject({
      ua: navigator.userAgent,
      bundle: settings.appId,
      deviceId: storedDeviceId(),
    });
    expect(storedDeviceId()).toMatch(/^[0-9a-f]{32}$/);
  });

  it("creates one persistent device id and writes it into phone_info, keeping the other keys", async () => {
    writePhoneInfo(buildPhoneInfo({ userAgent: "UA", screenWidth: 1, screenHeight: 2, devicePixelRatio: 1 }, ""));
    const { call } = makeHost();
    expect(await call("morvelo/host", "Setting", { event: "create_device_id" })).toEqual({ code: 1 });
    const id = readPhoneInfo().deviceId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(storedDeviceId()).toBe(id);
    expect(readPhoneInfo()).toMatchObject({ ua: "UA", screen: "1x2" });
    // a second host (the next start) keeps the same id
    await makeHost().call("morvelo/host", "Setting", { event: "create_device_id" });
    expect(readPhoneInfo().deviceId).toBe(id);
  });

  it.each([
    ["collect_kefu", "customerServiceUrl"],
    ["evaluate", "ratingUrl"],
  ] as const)("%s opens the configured address only when it is a web address", async (event, key) => {
    const { call, opened } = makeHost();
    settings[key] = "";
    expect(await call("morvelo/host", "Setting", { event })).toEqual({ code: 0 });
    settings[key] = "javascript:alert(1)";
    expect(await call("morvelo/host", "Setting", { event })).toEqual({ code: 0 });
    settings[key] = "https://help.example.test/";
    expect(await call("morvelo/host", "Setting", { event })).toEqual({ code: 1 });
    expect(opened).toEqual(["https://help.example.test/"]);
  });

  it("check_upgrade asks the registration for an update and answers whether one was taken", async () => {
    const toasts: string[] = [];
    const ui = { confirm: async () => true, toast: (t: string) => void toasts.push(t), reloadWhenControlled: vi.fn() };
    const update = vi.fn(() => Promise.resolve());
    const noUpdate = makeHost({
      setting: {
        openUrl: () => true,
        updateUi: () => ui,
        serviceWorker: () => ({
          getRegistration: () =>
            Promise.resolve({ update, waiting: null, installing: null } as unknown as ServiceWorkerRegistration),
        }),
      },
    });
    expect(await noUpdate.call("morvelo/host", "Setting", { event: "check_upgrade" })).toEqual({ code: 0 });
    expect(update).toHaveBeenCalledOnce();
    expect(toasts).toEqual(["已是最新版本"]);
  });

  it.each([
    ["File", { type: "download", path: "/documents/a.mp4", format: "video" }],
    ["Login", { type: "weixin" }],
  ])("%s fails while nothing provides it", async (method, args) => {
    expect(await makeHost().call("morvelo/host", method, args)).toEqual({ code: 0 });
  });

  it("merge_audio fails while nothing provides it", async () => {
    expect(
      await makeHost().call("ffmpeg_channel", "merge_audio", {
        video: "a",
        audio: "b",
        videoSound: 0.5,
        audioSound: 0.5,
        outPath: "c",
      }),
    ).toEqual({ code: 0 });
  });
});

describe("report_um", () => {
  it("keeps events with text params and sends each as a beacon", async () => {
    writePhoneInfo(
      buildPhoneInfo({ userAgent: "", screenWidth: 0, screenHeight: 0, devicePixelRatio: 1 }, "d".repeat(32)),
    );
    const { call, host, beacons } = makeHost();
    await call("data_report_channel", "report_um", { name: "home.IM" });
    await call("data_report_channel", "report_um", {
      name: "loading.CK",
      params: { login_state: "true", n: 3, gone: null },
    });
    expect(await call("data_report_channel", "report_um", { params: {} })).toEqual({ code: 0 });
    expect(host.reporter.events).toEqual([
      { name: "home.IM", time: 1_700_000_000_000 },
      { name: "loading.CK", params: { login_state: "true", n: "3" }, time: 1_700_000_000_000 },
    ]);
    expect(beacons.map((b) => b.url)).toEqual([
      "https://stats.example.test/collect",
      "https://stats.example.test/collect",
    ]);
    expect(JSON.parse(beacons[1].body)).toMatchObject({
      name: "loading.CK",
      device_id: "d".repeat(32),
      app: settings.appId,
    });
  });

  it("sends nothing without an analytics address and survives a failing beacon", () => {
    const sent: string[] = [];
    const quiet = new EventReporter("", { sendBeacon: (u) => (sent.push(u), true), now: () => 0 });
    quiet.report({ name: "a" });
    expect(sent).toEqual([]);
    const broken = new EventReporter("https://x.test/", {
      sendBeacon: () => {
        throw new TypeError("blocked");
      },
      now: () => 0,
    });
    expect(broken.report({ name: "a" })).toEqual({ code: 1 });
    expect(broken.events).toHaveLength(1);
  });
});

describe("request_permission_channel", () => {
  function stream() {
    const stop = vi.fn();
    return { stop, stream: { getTracks: () => [{ stop }, { stop }] } as unknown as MediaStream };
  }

  it("record grants after the microphone answered and releases it at once", async () => {
    const s = stream();
    const { call } = makeHost({ permission: { getUserMedia: () => Promise.resolve(s.stream) } });
    expect(await call("request_permission_channel", "record")).toEqual({ code: 1, permission: true });
    expect(s.stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["refused", { getUserMedia: () => Promise.reject(new DOMException("no", "NotAllowedError")) }],
    ["unavailable", {}],
  ])("record is %s → permission false", async (_label, permission) => {
    expect(await makeHost({ permission }).call("request_permission_channel", "record")).toEqual({
      code: 1,
      permission: false,
    });
  });

  it("storage is granted and asks for persistent storage, also when that is refused", async () => {
    const persist = vi.fn(() => Promise.reject(new Error("refused")));
    expect(
      await makeHost({ permission: { persistStorage: persist } }).call("request_permission_channel", "storage"),
    ).toEqual({ code: 1, permission: true });
    expect(persist).toHaveBeenCalledOnce();
  });
});

describe("closing the app", () => {
  it("SystemNavigator.pop unmounts the app and leaves the closed page with a way back", async () => {
    const { call, onClose } = makeHost();
    expect(await call("morvelo/system", "SystemNavigator.pop")).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();

    const root = document.createElement("div");
    root.id = "root";
    document.body.appendChild(root);
    const unmount = vi.fn();
    const reload = vi.fn();
    showClosedPage(document, root, { unmount }, reload);
    expect(unmount).toHaveBeenCalledOnce();
    expect(document.getElementById("root")).toBeNull();
    expect(document.body.textContent).toContain("Morvelo 已退出");
    document.querySelector("button")!.click();
    expect(reload).toHaveBeenCalledOnce();
  });
});
