import { settings } from "./host_settings";
import { KEY_PHONE_INFO, onlineStore } from "./stores";
import { parseUserAgent, refineWithClientHints, type DeviceFacts, type UserAgentDataLike } from "./user_agent";

export type PhoneInfo = Record<
  | "bundle"
  | "oaid"
  | "aid"
  | "imei"
  | "mac"
  | "imsi"
  | "screen"
  | "brand"
  | "model"
  | "channel"
  | "deviceId"
  | "pcn"
  | "ptoken"
  | "osv"
  | "app_version"
  | "idfa"
  | "idfv"
  | "paid"
  | "paid3"
  | "ipv6"
  | "ua",
  string
>;

/** What the browser offers; tests pass their own. */
export interface BrowserFacts {
  userAgent: string;
  screenWidth: number;
  screenHeight: number;
  devicePixelRatio: number;
  userAgentData?: UserAgentDataLike;
}

export function currentBrowserFacts(): BrowserFacts {
  const nav = typeof navigator !== "undefined" ? navigator : undefined;
  const scr = typeof screen !== "undefined" ? screen : undefined;
  return {
    userAgent: nav?.userAgent ?? "",
    screenWidth: scr?.width ?? 0,
    screenHeight: scr?.height ?? 0,
    devicePixelRatio: typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1,
    userAgentData: (nav as (Navigator & { userAgentData?: UserAgentDataLike }) | undefined)?.userAgentData,
  };
}

/** "WxH" in device pixels, as a phone reports its screen. */
export function screenText(b: BrowserFacts): string {
  if (!b.screenWidth || !b.screenHeight) return "";
  return `${Math.round(b.screenWidth * b.devicePixelRatio)}x${Math.round(b.screenHeight * b.devicePixelRatio)}`;
}

/** The device data object. Identifiers a browser cannot read stay "". */
export function buildPhoneInfo(
  b: BrowserFacts,
  deviceId: string,
  facts: DeviceFacts = parseUserAgent(b.userAgent),
): PhoneInfo {
  return {
    bundle: settings.appId,
    oaid: "",
    aid: "",
    imei: "",
    mac: "",
    imsi: "",
    screen: screenText(b),
    brand: facts.brand,
    model: facts.model,
    channel: settings.channel,
    deviceId,
    pcn: "",
    ptoken: "",
    osv: facts.osv,
    app_version: settings.appVersion,
    idfa: "",
    idfv: "",
    paid: "",
    paid3: "",
    ipv6: "",
    ua: b.userAgent,
  };
}

export function writePhoneInfo(info: PhoneInfo): void {
  onlineStore.putString(KEY_PHONE_INFO, JSON.stringify(info));
}

export function readPhoneInfo(): Partial<PhoneInfo> {
  try {
    const v: unknown = JSON.parse(onlineStore.getString(KEY_PHONE_INFO) ?? "");
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Partial<PhoneInfo>) : {};
  } catch {
    return {};
  }
}

/** Changes single fields of the stored object, keeping the rest. */
export function updatePhoneInfo(patch: Partial<PhoneInfo>): void {
  onlineStore.putString(KEY_PHONE_INFO, JSON.stringify({ ...readPhoneInfo(), ...patch }));
}

/**
 * Writes the device data at once from the user-agent text, then corrects brand, model and
 * version from client hints when the browser has them (they come back asynchronously).
 */
export async function fillPhoneInfo(b: BrowserFacts, deviceId: string): Promise<void> {
  const facts = parseUserAgent(b.userAgent);
  writePhoneInfo(buildPhoneInfo(b, deviceId, facts));
  const refined = await refineWithClientHints(facts, b.userAgentData);
  if (refined !== facts) updatePhoneInfo({ brand: refined.brand, model: refined.model, osv: refined.osv });
}
