import { commonParams, tsText } from "@morvelo/wire/common_params";
import { formEncode, serializeParams } from "@morvelo/wire/query";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import vectors from "../../../testdata/protocol-vectors.json";
import { OnlineConfig } from "../config/online_config";
import { settings } from "../config/settings";
import { toMd5 } from "../crypto/crypto_config";
import { platformState } from "../platform/platform_state";
import { transportCipher } from "./transport_cipher";
import { DioHelper } from "./dio_helper";
import { signedOutSession, type SessionPort } from "./session_port";
import { fakeAdapter, type SeenRequest } from "./testing";

const T1 = 1700000000000;
const T2 = 1700000000007;
// random bytes 0x11…; with the version and variant bits this is the nonce
const NONCE = "11111111-1111-4111-9111-111111111111";

const device = {
  bundle: "com.example.dub",
  oaid: "o",
  aid: "a1",
  imei: null,
  mac: "m",
  imsi: "",
  screen: "1080x2400",
  brand: "B",
  model: "Pixel 8 [Pro]:x,y$",
  channel: "honor",
  deviceId: "host-dev",
  pcn: "p",
  ptoken: "pt",
  osv: "14",
  app_version: "2.1.0",
  idfa: "",
  idfv: "",
  paid: "pa",
  paid3: "pa3",
  ipv6: "::1",
  ua: "Mozilla/5.0 test",
};

let seen: SeenRequest[];

/** A client whose clock reads T1 and T2 in turn, over a fake server, signed in as `session` says. */
function client(session: SessionPort = signedOutSession): DioHelper {
  let reading = 0;
  return new DioHelper({
    adapter: fakeAdapter(() => ({ data: "" }), seen),
    clock: () => (reading++ % 2 === 0 ? T1 : T2),
    session,
  });
}

/** The client under test; each test builds its own. */
let dio: DioHelper;

beforeEach(() => {
  seen = [];
  platformState.random.pinned = (b) => b.fill(0x11);
  dio = client();
});

afterEach(() => {
  platformState.random.pinned = undefined;
});

function query(req: SeenRequest): URLSearchParams {
  return new URL(req.url).searchParams;
}

function signedIn(token: string, id: string) {
  dio = client({ ...signedOutSession, isSignedIn: () => true, token: () => token, userId: () => id });
}

describe("request step", () => {
  it("GET without parameters carries the 24 common ones, signs them sorted and sets the headers", async () => {
    OnlineConfig.put("phone_info", JSON.stringify(device));
    OnlineConfig.put("service_device_id", "srv-1");
    await dio.get("http://api.test/api/x", undefined);
    const [req] = seen;
    const q = query(req);
    expect([...q.keys()]).toHaveLength(24);
    const expectedText =
      `${T2}${NONCE}` +
      "AndroidId=a1&AppVersion=2.1.0&Brand=B&Bundle=com.example.dub&Channel=honor&Client=android&DeviceId=srv-1&IMEI=&IMSI=" +
      "&IPv6=::1&MAC=m&Model=Pixel 8 [Pro]:x,y$&OAID=o&Os=android&Osv=14&Screen=1080x2400&Ts=1700000000.0&UserId=" +
      "&idfa=&idfv=&paid=pa&paid3=pa3&pcn=p&ptoken=pt";
    expect(req.headers.get("x-app-sign")).toBe(toMd5(expectedText));
    expect(req.headers.get("x-app-nonce")).toBe(NONCE);
    expect(req.headers.get("x-app-ts")).toBe(String(T2));
    expect(req.headers.get("x-app-encrypt")).toBe("true");
    expect(req.headers.get("User-Agent")).toBe("Mozilla/5.0 test");
    expect(req.headers.has("Authorization")).toBe(false);
    expect(req.headers.get("Content-Type")).toBeFalsy();
    expect(req.url).toContain("Model=Pixel+8+%5BPro%5D%3Ax%2Cy%24");
    expect(req.url).toContain("IPv6=%3A%3A1");
    expect(req.data).toBeUndefined();
  });

  it.each([
    ["POST without body", undefined, undefined],
    ["POST with an empty map", {}, "{}"],
    ["POST with a body in build order", { b: 1, a: "x y", z: null }, '{"b":1,"a":"x y","z":null}'],
  ])("%s", async (_name, body, json) => {
    await dio.post("http://api.test/api/p", body);
    const [req] = seen;
    const q = query(req);
    const pairs = [...q.keys()].sort().map((k) => `${k}=${q.get(k)}`);
    expect(req.headers.get("x-app-sign")).toBe(toMd5(`${T2}${NONCE}${json ?? ""}${pairs.join("&")}`));
    expect(req.headers.get("x-app-encrypt")).toBe("true");
    if (json === undefined) {
      expect(req.data).toBeUndefined();
      expect(req.headers.get("Content-Type")).toBeFalsy();
    } else {
      expect(typeof req.data).toBe("string");
      expect(transportCipher.decrypt(req.data as string)).toBe(json);
      expect(req.headers.get("Content-Type")).toBe("application/json");
    }
  });

  it("a caller parameter named like a common one is replaced; Ts and x-app-ts are two readings", async () => {
    await dio.get("http://api.test/api/x", { Ts: "forged", Os: "ios", keep: "k" });
    const q = query(seen[0]);
    expect(q.getAll("Ts")).toEqual(["1700000000.0"]);
    expect(q.getAll("Os")).toEqual(["android"]);
    expect(q.get("keep")).toBe("k");
    expect(seen[0].headers.get("x-app-ts")).toBe(String(T2));
  });

  it("a null page token is the name alone in the address and left out of the signature", async () => {
    await dio.getSourceList("12,7", "4", null, 0);
    const req = seen[0];
    expect(req.url).toMatch(/[?&]pageToken(&|$)/);
    expect(req.url).toContain("categoryId=12%2C7");
    const q = query(req);
    const pairs = [...q.keys()]
      .filter((k) => k !== "pageToken")
      .sort()
      .map((k) => `${k}=${q.get(k)}`);
    expect(req.headers.get("x-app-sign")).toBe(toMd5(`${T2}${NONCE}${pairs.join("&")}`));
    expect(q.get("count")).toBe("20");
    expect(q.get("offset")).toBe("0");
  });

  it("names whose joined forms look alike still sign in their own sorted order", async () => {
    // both lists join to "b&a" with the separator the sorted-order memo uses
    await dio.get("http://api.test/api/x", { "b&a": "1" });
    await dio.get("http://api.test/api/x", { b: "2", a: "3" });
    await dio.get("http://api.test/api/x", { "b&a": "1" });
    for (const req of seen) {
      const q = query(req);
      const pairs = [...q.keys()].sort().map((k) => `${k}=${q.get(k)}`);
      expect(req.headers.get("x-app-sign")).toBe(toMd5(`${T2}${NONCE}${pairs.join("&")}`));
    }
  });

  it.each([
    ["no entry", undefined],
    ["not JSON", "{oops"],
    ["a JSON array", "[1,2]"],
    ["JSON text", '"x"'],
  ])("device data with %s counts as none", async (_name, stored) => {
    if (stored !== undefined) OnlineConfig.put("phone_info", stored);
    await dio.get("http://api.test/api/x", null);
    const q = query(seen[0]);
    expect(q.get("Bundle")).toBe(settings.appId);
    for (const k of [...Object.keys(DEVICE_KEYS), "DeviceId", "UserId"]) {
      expect(q.get(k), k).toBe("");
    }
    expect(seen[0].headers.get("User-Agent")).toBe("");
  });

  it.each([
    ["a token", "tok-1", "Bearer tok-1"],
    // header values lose trailing blanks on the wire ("Bearer " arrives as "Bearer")
    ["no token", "", "Bearer"],
  ])("signed in with %s: Authorization and UserId", async (_name, token, header) => {
    signedIn(token, "42");
    await dio.post("http://api.test/api/p", {});
    expect(seen[0].headers.get("Authorization")).toBe(header);
    expect(query(seen[0]).get("UserId")).toBe("42");
  });

  it("device data is read again for every request", async () => {
    OnlineConfig.put("phone_info", JSON.stringify({ ...device, model: "one" }));
    await dio.get("http://api.test/api/x");
    OnlineConfig.put("phone_info", JSON.stringify({ ...device, model: "two", bundle: "changed" }));
    await dio.get("http://api.test/api/x");
    expect(seen.map((r) => query(r).get("Model"))).toEqual(["one", "two"]);
    // the bundle is kept from its first reading
    expect(seen.map((r) => query(r).get("Bundle"))).toEqual(["com.example.dub", "com.example.dub"]);
  });
});

describe("shared encoding vectors", () => {
  it.each(vectors.ts)("Ts of $ms is $text", ({ ms, text }) => {
    expect(tsText(ms)).toBe(text);
  });

  it.each(vectors.encoding)("form-encodes $text", ({ text, encoded }) => {
    expect(formEncode(text)).toBe(encoded);
  });

  it("serializes nulls as the name alone and numbers in decimal, skipping undefined", () => {
    expect(serializeParams({ "a b": null, n: 20, t: "x&y", u: undefined, f: false })).toBe("a+b&n=20&t=x%26y&f=false");
    expect(formEncode("\ud800!'()")).toBe("%EF%BF%BD%21%27%28%29");
  });
});

/** The common parameters whose value is a device fact, and the fact's key. */
const DEVICE_KEYS: Record<string, string> = {
  OAID: "oaid",
  AndroidId: "aid",
  IMEI: "imei",
  MAC: "mac",
  IMSI: "imsi",
  Screen: "screen",
  Brand: "brand",
  Model: "model",
  Channel: "channel",
  pcn: "pcn",
  ptoken: "ptoken",
  Osv: "osv",
  AppVersion: "app_version",
  idfa: "idfa",
  idfv: "idfv",
  paid: "paid",
  paid3: "paid3",
  IPv6: "ipv6",
};

describe("the common parameters", () => {
  // every device key a distinct value, so each parameter shows where it came from
  const deviceOf = (extra: Record<string, string> = {}): Record<string, string> => ({
    ...Object.fromEntries(Object.values(DEVICE_KEYS).map((k) => [k, `v-${k}`])),
    bundle: "com.example.dub",
    deviceId: "host-dev",
    ...extra,
  });

  it.each([
    ["a server id and a full device", deviceOf(), "srv-1", "srv-1"],
    ["no server id: the host's device id", deviceOf(), "", "host-dev"],
  ])("with %s: the 24 names in their order, each from its source", (_name, dev, serverId, deviceId) => {
    const params = commonParams({ device: dev, bundle: "pkg", serverDeviceId: serverId, userId: "u-9" }, T1);
    const device = Object.fromEntries(Object.entries(DEVICE_KEYS).map(([name, key]) => [name, dev[key]]));
    expect(Object.entries(params)).toEqual([
      ["Bundle", "pkg"],
      ["Os", "android"],
      ...["OAID", "AndroidId", "IMEI", "MAC", "IMSI", "Screen", "Brand", "Model", "Channel"].map((n) => [n, device[n]]),
      ["DeviceId", deviceId],
      ...["pcn", "ptoken", "Osv", "AppVersion", "idfa", "idfv", "paid", "paid3", "IPv6"].map((n) => [n, device[n]]),
      ["Ts", tsText(T1)],
      ["Client", "android"],
      ["UserId", "u-9"],
    ]);
  });

  it("the package is the host's, else the build's application id", async () => {
    OnlineConfig.put("phone_info", JSON.stringify(deviceOf({ bundle: "" })));
    await dio.get("http://api.test/api/x");
    expect(query(seen[0]).get("Bundle")).toBe(settings.appId);
  });
});
