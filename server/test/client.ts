// A small client that speaks the app's protocol, from wire/'s description of it alone.
import { createCipheriv, createDecipheriv, randomBytes, randomUUID } from "node:crypto";
import {
  AUTHORIZATION_HEADER,
  BODY_CONTENT_TYPE,
  commonParams as wireCommonParams,
  CONTENT_TYPE_HEADER,
  ENCRYPT_HEADER,
  formEncode,
  NONCE_BYTES,
  NONCE_HEADER,
  sealedBytes,
  sealedParts,
  SIGN_HEADER,
  signature,
  TAG_BYTES,
  TS_HEADER,
  USER_AGENT_HEADER,
} from "@morvelo/wire";
import type { FastifyInstance } from "fastify";

export const TEST_KEY = Buffer.from("000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f", "hex");

/** A body or answer sealed as the wire says, under a fresh nonce. */
export function encryptText(key: Buffer, text: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const c = createCipheriv("aes-256-gcm", key, nonce);
  const sealed = sealedBytes(nonce, Buffer.concat([c.update(text, "utf8"), c.final(), c.getAuthTag()]));
  return Buffer.from(sealed).toString("base64");
}

export function decryptText(key: Buffer, b64: string): string {
  const { nonce, cipherAndTag } = sealedParts(Buffer.from(b64, "base64"))!;
  const d = createDecipheriv("aes-256-gcm", key, nonce);
  d.setAuthTag(cipherAndTag.subarray(cipherAndTag.length - TAG_BYTES));
  return Buffer.concat([d.update(cipherAndTag.subarray(0, cipherAndTag.length - TAG_BYTES)), d.final()]).toString(
    "utf8",
  );
}

/** Form encoding of the app: space as "+", unreserved characters kept. */
export { formEncode };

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

/** The 24 common parameters of a test phone. */
export function commonParams(deviceId = "host-device-1", userId = ""): Record<string, QueryValue> {
  const device = { brand: "Pixel", model: "Pixel 8", channel: "web", app_version: "1.0.0" };
  return wireCommonParams({ device, bundle: "Bundle", serverDeviceId: deviceId, userId }, Date.now());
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
    const qs = names
      .map((n) => (query[n] === null ? formEncode(n) : `${formEncode(n)}=${formEncode(String(query[n]))}`))
      .join("&");
    // as Node hands a server its headers: names in lower case
    const headers: Record<string, string> = {
      [NONCE_HEADER]: nonce,
      [SIGN_HEADER]: signature(ts, nonce, bodyText, query),
      [TS_HEADER]: String(ts),
      [ENCRYPT_HEADER]: "true",
      [USER_AGENT_HEADER.toLowerCase()]: "test",
    };
    const token = o.token ?? this.token;
    if (token !== undefined) headers[AUTHORIZATION_HEADER.toLowerCase()] = `Bearer ${token}`;
    const r: { url: string; headers: Record<string, string>; payload?: string } = { url: `${path}?${qs}`, headers };
    if (bodyText !== null) {
      headers[CONTENT_TYPE_HEADER.toLowerCase()] = BODY_CONTENT_TYPE;
      r.payload = encryptText(o.key ?? this.key, bodyText);
    }
    o.tamper?.(r);
    return { method, ...r };
  }

  async call(method: "GET" | "POST", path: string, o: CallOptions = {}): Promise<Answer> {
    const res = await this.app.inject({ ...this.build(method, path, o), remoteAddress: this.address });
    const raw = res.body;
    let json: Record<string, unknown>;
    if (res.headers[ENCRYPT_HEADER] === "true") json = JSON.parse(decryptText(o.key ?? this.key, raw));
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
