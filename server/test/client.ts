// A small client that speaks the app's protocol, written from the wire format alone.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from "node:crypto";
import { COMMON_PARAM_NAMES, type CommonParamName } from "@morvelo/wire";
import type { FastifyInstance } from "fastify";

export const TEST_KEY = Buffer.from("000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f", "hex");

export function encryptText(key: Buffer, text: string): string {
  const nonce = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([c.update(text, "utf8"), c.final()]);
  return Buffer.concat([nonce, body, c.getAuthTag()]).toString("base64");
}

export function decryptText(key: Buffer, b64: string): string {
  const raw = Buffer.from(b64, "base64");
  const d = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
  d.setAuthTag(raw.subarray(raw.length - 16));
  return Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString("utf8");
}

const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");

/** Form encoding of the app: space as "+", unreserved characters kept. */
export const formEncode = (s: string) =>
  encodeURIComponent(s)
    .replace(/%20/g, "+")
    .replace(/[!'()]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase());

export type QueryValue = string | number | null;

export interface CallOptions {
  query?: Record<string, QueryValue>;
  body?: Record<string, unknown> | null;
  token?: string;
  ts?: number;
  nonce?: string;
  key?: Buffer;
  /** Common parameters with other values (signed as given). */
  common?: Record<string, QueryValue>;
  /** Common parameters to leave out (still signed correctly). */
  omitCommon?: string[];
  /** Change the request after signing: a fault to inject. */
  tamper?: (r: { url: string; headers: Record<string, string>; payload?: string }) => void;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  /** The decrypted envelope, or the plain JSON of a refusal. */
  json: Record<string, unknown>;
  raw: string;
}

export function commonParams(deviceId = "host-device-1", userId = ""): Record<string, QueryValue> {
  const p: Record<string, QueryValue> = {};
  for (const n of COMMON_PARAM_NAMES) p[n] = "";
  return Object.assign(p, {
    Bundle: "Bundle",
    Os: "android",
    Brand: "Pixel",
    Model: "Pixel 8",
    Channel: "web",
    AppVersion: "1.0.0",
    DeviceId: deviceId,
    Ts: String(Date.now() / 1000),
    Client: "android",
    UserId: userId,
  } satisfies Partial<Record<CommonParamName, QueryValue>>);
}

/** Signs, encrypts and sends one request the way the app does, and opens the answer. */
export class ApiClient {
  deviceId = "host-device-1";
  /** The client's address as the server sees it (inject's remote address). */
  address: string | undefined;
  token: string | undefined;
  now: () => number = Date.now;

  constructor(
    private readonly app: FastifyInstance,
    private readonly key: Buffer = TEST_KEY,
  ) {}

  build(method: "GET" | "POST", path: string, o: CallOptions = {}) {
    const query: Record<string, QueryValue> = { ...(o.query ?? {}), ...commonParams(this.deviceId), ...o.common };
    for (const n of o.omitCommon ?? []) delete query[n];
    const ts = o.ts ?? this.now();
    const nonce = o.nonce ?? randomUUID();
    const bodyText = o.body === undefined || o.body === null ? null : JSON.stringify(o.body);
    const names = Object.keys(query).sort();
    const signed = names
      .filter((n) => query[n] !== null)
      .map((n) => `${n}=${String(query[n])}`)
      .join("&");
    const sign = md5(`${ts}${nonce}${bodyText ?? ""}${signed}`);
    const qs = names
      .map((n) => (query[n] === null ? formEncode(n) : `${formEncode(n)}=${formEncode(String(query[n]))}`))
      .join("&");
    const headers: Record<string, string> = {
      "x-app-nonce": nonce,
      "x-app-sign": sign,
      "x-app-ts": String(ts),
      "x-app-encrypt": "true",
      "user-agent": "test",
    };
    const token = o.token ?? this.token;
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const r: { url: string; headers: Record<string, string>; payload?: string } = { url: `${path}?${qs}`, headers };
    if (bodyText !== null) {
      headers["content-type"] = "application/json";
      r.payload = encryptText(o.key ?? this.key, bodyText);
    }
    o.tamper?.(r);
    return { method, ...r };
  }

  async call(method: "GET" | "POST", path: string, o: CallOptions = {}): Promise<Answer> {
    const res = await this.app.inject({ ...this.build(method, path, o), remoteAddress: this.address });
    const raw = res.body;
    let json: Record<string, unknown>;
    if (res.headers["x-app-encrypt"] === "true") json = JSON.parse(decryptText(o.key ?? this.key, raw));
    else json = raw ? JSON.parse(raw) : {};
    return { status: res.statusCode, headers: res.headers, json, raw };
  }

  get = (path: string, query?: Record<string, QueryValue>, o: CallOptions = {}) =>
    this.call("GET", `/api/${path}`, { ...o, query });
  post = (path: string, body?: Record<string, unknown> | null, o: CallOptions = {}) =>
    this.call("POST", `/api/${path}`, { ...o, body });

  /** Signs in with the development provider and keeps the token. */
  async devLogin(openId = "tester") {
    const a = await this.post("user/login", {
      LoginWay: "weixin",
      AuthCode: `dev-${openId}`,
      AccessToken: null,
      OpenId: openId,
    });
    this.token = (a.json.data as { token?: string } | undefined)?.token;
    return a;
  }
}
