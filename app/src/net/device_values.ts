import { OnlineConfig } from "../config/online_config";
import { settings } from "../config/settings";
import { KEY_PHONE_INFO as PHONE_INFO, KEY_SERVICE_DEVICE_ID as SERVICE_DEVICE_ID } from "../channels/host_contract";

const NO_DEVICE_DATA: Readonly<Record<string, unknown>> = Object.freeze({});
// eslint-disable-next-line no-restricted-syntax -- the decoded device facts, kept while their stored text stays the same
let lastText: string | undefined;
// eslint-disable-next-line no-restricted-syntax -- the decoded device facts, kept while their stored text stays the same
let lastData = NO_DEVICE_DATA;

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
  if (text !== lastText) {
    lastText = text;
    lastData = decodeDeviceData(text);
  }
  return lastData;
}

/** A device value as text: missing and null are the empty text. */
export function deviceText(data: Readonly<Record<string, unknown>>, key: string): string {
  const v = data[key];
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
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
const kept = new Map<string, string>();

function keptDeviceText(key: string): string {
  let v = kept.get(key);
  if (v === undefined) {
    v = deviceText(readDeviceData(), key);
    kept.set(key, v);
  }
  return v;
}

export function getBundle(): string {
  return keptDeviceText("bundle") || settings.appId;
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
