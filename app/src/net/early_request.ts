// The first module's request path: the same signing, common parameters and sealing as the
// app's request step (all from wire/), over fetch and the platform's WebCrypto. Imports only
// modules without dependencies, so the entry page's script stays a few KB.
import { fromBase64, toBase64 } from "@morvelo/wire/base64";
import { bundleOf, type RequestFacts } from "@morvelo/wire/device_facts";
import { addressOf, type EndpointDef } from "@morvelo/wire/endpoints";
import { serializeParams, type QueryParams } from "@morvelo/wire/query";
import { sealedBytes, sealedParts } from "@morvelo/wire/sealing";
import { DEVICE_ID_HEADER } from "@morvelo/wire/headers";
import { signRequest } from "@morvelo/wire/signing";
import {
  KEY_PHONE_INFO,
  KEY_SERVICE_DEVICE_ID,
  KEY_USER_INFO,
  STORE_APP_CACHE,
  STORE_ONLINE_PARAMS,
  storeKey,
} from "../channels/store_keys";
import type { RawAnswer } from "./early_protocol";

/** The page's storage as the first module reads it, before the app's stores are there. */
export interface RawStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function jsonObject(text: string | null): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The host's device facts as stored; undefined when there are none yet (the host fills them first). */
export const storedDevice = (store: RawStore): Record<string, unknown> | undefined =>
  jsonObject(store.getItem(storeKey(STORE_ONLINE_PARAMS, KEY_PHONE_INFO)));

export interface EarlyUser {
  id: string;
  token: string;
}

/** The signed-in user as the session stored them, undefined when nobody is signed in. */
export function storedUser(store: RawStore): EarlyUser | undefined {
  const stored = jsonObject(store.getItem(storeKey(STORE_APP_CACHE, KEY_USER_INFO)));
  return stored
    ? { id: String(stored.id ?? 0), token: typeof stored.token === "string" ? stored.token : "" }
    : undefined;
}

/** The server's device id in the store, read before each request is signed and written from its answer. */
export function storedDeviceId(store: RawStore): EarlyDeviceId {
  const key = storeKey(STORE_ONLINE_PARAMS, KEY_SERVICE_DEVICE_ID);
  return {
    get: () => store.getItem(key) ?? "",
    set: (id) => {
      try {
        store.setItem(key, id);
      } catch {
        // a blocked store: the app's own step tries again
      }
    },
  };
}

/** What a request is signed with now: the stored facts, the server's id as it is at this moment. */
export function earlyFacts(
  device: Record<string, unknown>,
  user: EarlyUser | undefined,
  deviceId: EarlyDeviceId,
  appId: string,
): RequestFacts {
  return { device, bundle: bundleOf(device, appId), serverDeviceId: deviceId.get(), userId: user?.id ?? "" };
}

/** Where the first module takes its time, nonces and sealing bytes from. */
export interface EarlySources {
  /** Whole milliseconds since the epoch. */
  now(): number;
  /** A random version-4 UUID with hyphens. */
  nonce(): string;
  /** Twelve random bytes. */
  iv(): Uint8Array;
}

/** The server's device id as the store holds it, read before each request is signed. */
export interface EarlyDeviceId {
  get(): string;
  set(id: string): void;
}

/** A body to send: the JSON text that is signed, and the same text sealed. */
export interface SealedBody {
  json: string;
  sealed: string;
}

/** AES-256-GCM through WebCrypto under the transport key: the first module's sealing and opening. */
export interface EarlyCipher {
  seal(json: string, iv: Uint8Array): Promise<SealedBody>;
  /** The decoded JSON of a sealed answer; rejects on anything else. */
  open(text: string): Promise<unknown>;
}

export function earlyCipher(subtle: SubtleCrypto, keyBytes: Uint8Array): EarlyCipher {
  const key = subtle.importKey("raw", keyBytes as BufferSource, "AES-GCM", false, ["encrypt", "decrypt"]);
  return {
    async seal(json, iv) {
      const plain = new TextEncoder().encode(json);
      const sealed = await subtle.encrypt({ name: "AES-GCM", iv: iv as BufferSource }, await key, plain);
      return { json, sealed: toBase64(sealedBytes(iv, new Uint8Array(sealed))) };
    },
    async open(text) {
      const bytes = fromBase64(text);
      const parts = bytes && sealedParts(bytes);
      if (!parts) throw new Error("not a sealed answer");
      const plain = await subtle.decrypt(
        { name: "AES-GCM", iv: parts.nonce as BufferSource },
        await key,
        parts.cipherAndTag as BufferSource,
      );
      return JSON.parse(new TextDecoder().decode(plain));
    },
  };
}

/** One request of the first module, with what it is signed with. */
export interface EarlyRequest {
  apiBase: string;
  endpoint: EndpointDef;
  own: QueryParams;
  body?: SealedBody;
  facts: RequestFacts;
  /** The signed-in user's token; undefined: signed out. */
  token?: string;
}

/**
 * Signs and sends one request as the app's request step would, and reads its answer as it
 * came over the wire (the app's response step runs on it later). The server's device id is
 * taken at once, as the response step does, so the requests that follow are signed with it.
 * Undefined when the request failed.
 */
export async function sendEarly(
  r: EarlyRequest,
  sources: EarlySources,
  deviceId: EarlyDeviceId,
  send: typeof fetch = fetch,
): Promise<RawAnswer | undefined> {
  try {
    const url = addressOf(r.apiBase, r.endpoint);
    const method = r.endpoint.method;
    const signed = signRequest({ facts: r.facts, own: r.own, bodyJson: r.body?.json, token: r.token }, sources);
    const query = serializeParams(signed.params);
    const answer = await send(query ? `${url}?${query}` : url, {
      method,
      headers: signed.headers,
      body: r.body?.sealed,
      credentials: "omit",
      // the page may close before the answer: the reports still reach the server
      keepalive: method === "POST",
    });
    const headers: Record<string, string> = {};
    answer.headers.forEach((v, k) => (headers[k] = v));
    const text = await answer.text();
    const id = headers[DEVICE_ID_HEADER.toLowerCase()];
    if (answer.status === 200 && id && id !== deviceId.get()) deviceId.set(id);
    return { status: answer.status, headers, text };
  } catch {
    return undefined;
  }
}
