import { deviceText, type RequestFacts } from "./device_facts";
import type { QueryParams } from "./query";

/** "Ts": seconds as the shortest double text, always with a fractional part ("1700000000.0"). */
export function tsText(ms: number): string {
  const s = String(ms / 1000);
  return s.includes(".") || s.includes("e") ? s : `${s}.0`;
}

/**
 * The 24 query parameters every request carries, in the order they are added, each from its
 * source. One literal on purpose: V8 keeps it a fast object, where an object filled key by
 * key past a dozen keys turns into a slow dictionary that every later step (sorting, signing,
 * serialising) pays for.
 */
export function commonParams(facts: RequestFacts, nowMs: number) {
  const d = facts.device;
  return {
    Bundle: facts.bundle,
    Os: "android",
    OAID: deviceText(d, "oaid"),
    AndroidId: deviceText(d, "aid"),
    IMEI: deviceText(d, "imei"),
    MAC: deviceText(d, "mac"),
    IMSI: deviceText(d, "imsi"),
    Screen: deviceText(d, "screen"),
    Brand: deviceText(d, "brand"),
    Model: deviceText(d, "model"),
    Channel: deviceText(d, "channel"),
    DeviceId: facts.serverDeviceId || deviceText(d, "deviceId"),
    pcn: deviceText(d, "pcn"),
    ptoken: deviceText(d, "ptoken"),
    Osv: deviceText(d, "osv"),
    AppVersion: deviceText(d, "app_version"),
    idfa: deviceText(d, "idfa"),
    idfv: deviceText(d, "idfv"),
    paid: deviceText(d, "paid"),
    paid3: deviceText(d, "paid3"),
    IPv6: deviceText(d, "ipv6"),
    Ts: tsText(nowMs),
    Client: "android",
    UserId: facts.userId,
  } satisfies QueryParams;
}

export type CommonParams = ReturnType<typeof commonParams>;
export type CommonParamName = keyof CommonParams;

const NO_FACTS: RequestFacts = { device: {}, bundle: "", serverDeviceId: "", userId: "" };

/** The 24 names in the order they are added. */
export const COMMON_PARAM_NAMES = /* @__PURE__ */ Object.freeze(
  /* @__PURE__ */ Object.keys(/* @__PURE__ */ commonParams(NO_FACTS, 0)),
) as readonly CommonParamName[];

/** The request's own parameters joined to the common ones, which win a shared name. */
export function withCommonParams(own: QueryParams | undefined, common: CommonParams): QueryParams {
  const params: QueryParams = common;
  // the caller's few names go onto the common literal, which keeps it a fast object
  if (own) for (const name of Object.keys(own)) if (!Object.hasOwn(params, name)) params[name] = own[name];
  return params;
}
