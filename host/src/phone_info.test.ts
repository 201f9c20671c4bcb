import { describe, expect, it } from "vitest";
import { settings } from "./host_settings";
import { buildPhoneInfo, fillPhoneInfo, readPhoneInfo, type BrowserFacts } from "./phone_info";
import { parseUserAgent } from "./user_agent";

const PIXEL_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";
const REDUCED_UA =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36";

const phone: BrowserFacts = { userAgent: PIXEL_UA, screenWidth: 390, screenHeight: 844, devicePixelRatio: 3 };

const KEYS = [
  "bundle",
  "oaid",
  "aid",
  "imei",
  "mac",
  "imsi",
  "screen",
  "brand",
  "model",
  "channel",
  "deviceId",
  "pcn",
  "ptoken",
  "osv",
  "app_version",
  "idfa",
  "idfv",
  "paid",
  "paid3",
  "ipv6",
  "ua",
];

describe("phone_info", () => {
  it("holds every device key, from the settings and the browser, as text", () => {
    const info = buildPhoneInfo(phone, "0123456789abcdef0123456789abcdef");
    expect(Object.keys(info).sort()).toEqual([...KEYS].sort());
    expect(Object.values(info).every((v) => typeof v === "string")).toBe(true);
    expect(info).toMatchObject({
      bundle: settings.appId,
      channel: settings.channel,
      app_version: settings.appVersion,
      screen: "1170x2532",
      brand: "Google",
      model: "Pixel 7",
      osv: "14",
      deviceId: "0123456789abcdef0123456789abcdef",
      ua: PIXEL_UA,
      oaid: "",
      imei: "",
      idfa: "",
    });
  });

  it("is written at once and corrected by client hints afterwards", async () => {
    let release!: (v: { model: string; platformVersion: string }) => void;
    const hints = new Promise<{ model: string; platformVersion: string }>((r) => (release = r));
    const done = fillPhoneInfo(
      { ...phone, userAgent: REDUCED_UA, userAgentData: { getHighEntropyValues: () => hints } },
      "",
    );
    // readable before the hints arrive, so the app may start right away
    expect(readPhoneInfo()).toMatchObject({ model: "K", osv: "10", brand: "", ua: REDUCED_UA });
    release({ model: "SM-S918B", platformVersion: "14.0.0" });
    await done;
    expect(readPhoneInfo()).toMatchObject({ model: "SM-S918B", osv: "14.0.0", brand: "samsung", screen: "1170x2532" });
  });

  it("keeps the user-agent facts when client hints fail", async () => {
    await fillPhoneInfo(
      { ...phone, userAgentData: { getHighEntropyValues: () => Promise.reject(new Error("denied")) } },
      "",
    );
    expect(readPhoneInfo()).toMatchObject({ model: "Pixel 7", osv: "14" });
  });

  it("leaves the screen empty when the browser reports none", () => {
    expect(buildPhoneInfo({ ...phone, screenWidth: 0 }, "").screen).toBe("");
  });
});

describe("parseUserAgent", () => {
  it.each([
    [PIXEL_UA, { brand: "Google", model: "Pixel 7", osv: "14" }],
    [
      "Mozilla/5.0 (Linux; Android 12; SM-A525F) AppleWebKit/537.36",
      { brand: "samsung", model: "SM-A525F", osv: "12" },
    ],
    [
      "Mozilla/5.0 (Linux; U; Android 11; zh-cn; Redmi Note 9 Pro Build/RKQ1) AppleWebKit",
      { brand: "Xiaomi", model: "Redmi Note 9 Pro", osv: "11" },
    ],
    ["Mozilla/5.0 (Linux; Android 13; wv) AppleWebKit/537.36", { brand: "", model: "", osv: "13" }],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15",
      { brand: "Apple", model: "iPhone", osv: "17.4.1" },
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36",
      { brand: "Apple", model: "Macintosh", osv: "10.15.7" },
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36", { brand: "", model: "Windows", osv: "10.0" }],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36", { brand: "", model: "Linux", osv: "" }],
    ["", { brand: "", model: "", osv: "" }],
  ])("%s", (ua, facts) => {
    expect(parseUserAgent(ua)).toEqual(facts);
  });
});
