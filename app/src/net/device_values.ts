import { OnlineConfig } from "../config/online_config";
import { settings } from "../config/settings";
import { platformState } from "../platform/platform_state";
import { bundleOf, deviceText } from "@morvelo/wire/device_facts";
import { KEY_PHONE_INFO as PHONE_INFO, KEY_SERVICE_DEVICE_ID as SERVICE_DEVICE_ID } from "../channels/host_contract";

const NO_DEVICE_DATA: Readonly<Record<string, unknown>> = Object.freeze({});
/** The decoded facts and the values kept for the process (`platformState.device`). */
const facts = platformState.device;

function decodeDeviceData(text: string | undefined): Readonly<Record<string, unknown>> {
  if (!text) return NO_DEVICE_DATA;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v)
      ? Object.freeze(v as Record<string, unknown>)
      : NO_DEVICE_DATA;
  } catch {
    return NO_DEVICE_DATA;
  }
}

/**
 * The host's device facts, read from the store on every call; anything but a JSON object is
 * none. The decoding is kept while the stored text stays the same (the same object then).
 */
export function readDeviceData(): Readonly<Record<string, unknown>> {
  const text = OnlineConfig.getConfig(PHONE_INFO);
  if (facts.data === undefined || text !== facts.text) {
    facts.text = text;
    facts.data = decodeDeviceData(text);
  }
  return facts.data;
}

export function serviceDeviceId(): string {
  return OnlineConfig.getConfig(SERVICE_DEVICE_ID) ?? "";
}

/** Keeps a server-assigned device id; writes only a non-empty id that differs from the stored one. */
export function refreshDeviceId(id: string | null | undefined): void {
  if (!id || id === serviceDeviceId()) return;
  OnlineConfig.put(SERVICE_DEVICE_ID, id);
}

// Read on first use and kept for the life of the process, also when empty then.
const kept = facts.kept;

function keptDeviceText(key: string): string {
  let v = kept.get(key);
  if (v === undefined) {
    v = deviceText(readDeviceData(), key);
    kept.set(key, v);
  }
  return v;
}

export function getBundle(): string {
  return bundleOf({ bundle: keptDeviceText("bundle") }, settings.appId);
}

export function getChannel(): string {
  return keptDeviceText("channel") || "huawei";
}

export function getVersionName(): string {
  return keptDeviceText("app_version") || "1.0.0";
}

export function isHonor(): boolean {
  return getChannel() === "honor";
}

/** Tests start from a fresh process. */
export function resetKeptDeviceValues(): void {
  kept.clear();
}
