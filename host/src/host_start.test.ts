import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNEL_DATA_REPORT, CHANNEL_HOST } from "@morvelo/app/host_api";
import { storedDeviceId } from "./device_id";
import { startHost, takeStartedRouter } from "./host_start";
import { readPhoneInfo } from "./phone_info";
import { createWebHost } from "./web_host";

const call = async (channel: string, method: string, args: Record<string, unknown>) => {
  const text = await globalThis.__MORVELO_HOST__?.invoke(channel, method, args);
  return typeof text === "string" ? (JSON.parse(text) as unknown) : text;
};

beforeEach(() => {
  globalThis.__MORVELO_HOST__ = undefined;
  takeStartedRouter();
});
afterEach(() => {
  globalThis.__MORVELO_HOST__ = undefined;
  delete (globalThis as { androidBridge?: unknown }).androidBridge;
});

describe("the host's start, before its boot module is in", () => {
  it("answers the host's start and the device id at once, and nothing else yet", async () => {
    startHost();
    expect(await call(CHANNEL_HOST, "Event", { name: "init" })).toEqual({ code: 1 });
    expect(await call(CHANNEL_HOST, "Setting", { event: "create_device_id" })).toEqual({ code: 1 });
    expect(storedDeviceId()).toMatch(/^[0-9a-f]{32}$/);
    expect(readPhoneInfo().deviceId).toBe(storedDeviceId());
    expect(await call(CHANNEL_HOST, "Setting", { event: "collect_kefu" })).toEqual({ code: 0 });
    expect(await call(CHANNEL_DATA_REPORT, "report_um", { name: "x" })).toBeNull();
  });

  it("hands its router to the boot module once, which answers every channel on it", async () => {
    startHost();
    const started = globalThis.__MORVELO_HOST__;
    const router = takeStartedRouter();
    expect(router).toBe(started);
    expect(takeStartedRouter()).toBeUndefined();
    const host = createWebHost({ onClose: () => undefined, router });
    expect(host.router).toBe(router);
    expect(await call(CHANNEL_DATA_REPORT, "report_um", { name: "x" })).not.toBeNull();
  });

  it.each([
    ["a host is there already", () => (globalThis.__MORVELO_HOST__ = { invoke: async () => "kept" })],
    ["the page runs in the native shell, whose host answers", () => Object.assign(globalThis, { androidBridge: {} })],
  ])("starts nothing when %s", async (_name, given) => {
    given();
    const before = globalThis.__MORVELO_HOST__;
    startHost();
    expect(globalThis.__MORVELO_HOST__).toBe(before);
    expect(takeStartedRouter()).toBeUndefined();
  });
});
