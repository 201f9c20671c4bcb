import type { InternalAxiosRequestConfig } from "axios";
import { toMd5, uuidV4 } from "../crypto/crypto_config";
import { deviceText, getBundle, readDeviceData, serviceDeviceId } from "./device_values";
import type { QueryParams } from "./form_encoding";
import { sessionPort } from "./session_port";
import { nowMs } from "./pipeline_clock";
import { transportCipher } from "./transport_cipher";

export { nowMs, setClock, type Clock } from "./pipeline_clock";

/** Seconds as the shortest double text, always with a fractional part ("1700000000.0"). */
export function tsText(ms: number): string {
  const s = String(ms / 1000);
  return s.includes(".") || s.includes("e") ? s : `${s}.0`;
}

/**
 * The 24 common query parameters, in the order they are added. One literal on purpose: V8
 * keeps it a fast object, where an object filled key by key past a dozen keys turns into a
 * slow dictionary that every later step (sorting, signing, serialising) pays for.
 */
export function commonParams(
  device: Readonly<Record<string, unknown>>,
  serverDeviceId: string,
  nowMs: number,
): QueryParams {
  return {
    Bundle: getBundle(),
    Os: "android",
    OAID: deviceText(device, "oaid"),
    AndroidId: deviceText(device, "aid"),
    IMEI: deviceText(device, "imei"),
    MAC: deviceText(device, "mac"),
    IMSI: deviceText(device, "imsi"),
    Screen: deviceText(device, "screen"),
    Brand: deviceText(device, "brand"),
    Model: deviceText(device, "model"),
    Channel: deviceText(device, "channel"),
    DeviceId: serverDeviceId || deviceText(device, "deviceId"),
    pcn: deviceText(device, "pcn"),
    ptoken: deviceText(device, "ptoken"),
    Osv: deviceText(device, "osv"),
    AppVersion: deviceText(device, "app_version"),
    idfa: deviceText(device, "idfa"),
    idfv: deviceText(device, "idfv"),
    paid: deviceText(device, "paid"),
    paid3: deviceText(device, "paid3"),
    IPv6: deviceText(device, "ipv6"),
    Ts: tsText(nowMs),
    Client: "android",
    UserId: sessionPort().userId(),
  };
}

/** The request's own parameters joined to the common ones; a common one wins a shared name. */
export function withCommonParams(own: QueryParams | undefined, common: QueryParams): QueryParams {
  // the caller's few names go onto the common literal, which keeps it a fast object
  if (own) for (const name of Object.keys(own)) if (!Object.hasOwn(common, name)) common[name] = own[name];
  return common;
}

// Requests to one endpoint carry the same parameter names, so their sorted order is kept.
const sortedNames = new Map<string, { names: string[]; sorted: string[] }>();
const SORTED_NAMES_LIMIT = 256;

function sameNames(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sortedKeys(params: QueryParams): string[] {
  const names = Object.keys(params);
  const id = names.join("&");
  const hit = sortedNames.get(id);
  // compared in full: a name may itself hold the separator
  if (hit && sameNames(hit.names, names)) return hit.sorted;
  if (sortedNames.size >= SORTED_NAMES_LIMIT) sortedNames.clear();
  const sorted = [...names].sort();
  sortedNames.set(id, { names, sorted });
  return sorted;
}

/** The text to sign: ts, nonce, the body's JSON, then the sorted query pairs (nulls left out). */
export function signText(ts: number, nonce: string, bodyJson: string | undefined, params: QueryParams): string {
  let query = "";
  for (const name of sortedKeys(params)) {
    const v = params[name];
    if (v === null || v === undefined) continue;
    query += query === "" ? `${name}=${String(v)}` : `&${name}=${String(v)}`;
  }
  return `${ts}${nonce}${bodyJson ?? ""}${query}`;
}

// Browsers forbid scripts to set it; only Node lets it through.
const canSetUserAgent =
  typeof process !== "undefined" && typeof process.versions === "object" && !!process.versions?.node;

/** The request interceptor: common parameters, signature, encrypted body, headers. */
export function requestStep(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const serverDeviceId = serviceDeviceId();
  const device = readDeviceData();
  const params = withCommonParams(
    config.params as QueryParams | undefined,
    commonParams(device, serverDeviceId, nowMs()),
  );
  config.params = params;

  const nonce = uuidV4();
  const ts = nowMs();
  const hasBody = config.data !== undefined && config.data !== null;
  const bodyJson = hasBody ? JSON.stringify(config.data) : undefined;
  const sign = toMd5(signText(ts, nonce, bodyJson, params));
  if (bodyJson !== undefined) {
    config.data = transportCipher.encrypt(bodyJson);
    config.headers.set("Content-Type", "application/json");
  } else {
    config.data = undefined;
    // no body, no content type (axios would otherwise add a form type to a bare POST)
    config.headers.set("Content-Type", false);
  }
  config.responseType = "text";

  config.headers.set("x-app-nonce", nonce);
  config.headers.set("x-app-sign", sign);
  config.headers.set("x-app-ts", String(ts));
  if (canSetUserAgent) config.headers.set("User-Agent", deviceText(device, "ua"));
  config.headers.set("x-app-encrypt", "true");
  const session = sessionPort();
  if (session.isSignedIn()) config.headers.set("Authorization", `Bearer ${session.token()}`);
  return config;
}
