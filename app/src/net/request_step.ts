import type { InternalAxiosRequestConfig } from "axios";
import { AesCrypto, toMd5, uuidV4 } from "../util/crypto_config";
import { deviceText, getBundle, readDeviceData, serviceDeviceId } from "./device_values";
import type { QueryParams } from "./form_encoding";
import { sessionPort } from "./session_port";

/** Milliseconds since the epoch. Tests install their own clock. */
export type Clock = () => number;

let clock: Clock = () => Date.now();

export function setClock(c: Clock | undefined): void {
  clock = c ?? (() => Date.now());
}

/** Whole milliseconds since the epoch from the pipeline's clock. */
export function nowMs(): number {
  return Math.trunc(clock());
}

/** Seconds as the shortest double text, always with a fractional part ("1700000000.0"). */
export function tsText(ms: number): string {
  const s = String(ms / 1000);
  return s.includes(".") || s.includes("e") ? s : `${s}.0`;
}

/** The 24 common query parameters, in the order they are added. */
export function commonParams(device: Record<string, unknown>, serverDeviceId: string, nowMs: number): QueryParams {
  const t = (k: string) => deviceText(device, k);
  return {
    Bundle: getBundle(),
    Os: "android",
    OAID: t("oaid"),
    AndroidId: t("aid"),
    IMEI: t("imei"),
    MAC: t("mac"),
    IMSI: t("imsi"),
    Screen: t("screen"),
    Brand: t("brand"),
    Model: t("model"),
    Channel: t("channel"),
    DeviceId: serverDeviceId || t("deviceId"),
    pcn: t("pcn"),
    ptoken: t("ptoken"),
    Osv: t("osv"),
    AppVersion: t("app_version"),
    idfa: t("idfa"),
    idfv: t("idfv"),
    paid: t("paid"),
    paid3: t("paid3"),
    IPv6: t("ipv6"),
    Ts: tsText(nowMs),
    Client: "android",
    UserId: sessionPort().userId(),
  };
}

/** The text to sign: ts, nonce, the body's JSON, then the sorted query pairs (nulls left out). */
export function signText(ts: number, nonce: string, bodyJson: string | undefined, params: QueryParams): string {
  const pairs: string[] = [];
  for (const name of Object.keys(params).sort()) {
    const v = params[name];
    if (v === null || v === undefined) continue;
    pairs.push(`${name}=${String(v)}`);
  }
  return `${ts}${nonce}${bodyJson ?? ""}${pairs.join("&")}`;
}

// Browsers forbid scripts to set it; only Node lets it through.
const canSetUserAgent =
  typeof process !== "undefined" && typeof process.versions === "object" && !!process.versions?.node;

/** The request interceptor: common parameters, signature, encrypted body, headers. */
export function requestStep(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const serverDeviceId = serviceDeviceId();
  const device = readDeviceData();
  // Object.assign rather than spread: measurably cheaper on this hot path
  const params: QueryParams = Object.assign(
    {},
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
    config.data = AesCrypto.encrypt(bodyJson);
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
