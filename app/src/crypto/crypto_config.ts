import { gcm } from "@noble/ciphers/aes.js";
import { settings } from "../config/settings";
import { md5Hex } from "./md5";
import { hasNativeAes, nativeOpen } from "./aes_webcrypto";

/** Fills a buffer with secure random bytes. The platform CSPRNG is the source. */
export type RandomSource = (bytes: Uint8Array) => void;

// Each call into the platform's generator costs microseconds, so bytes are drawn in blocks
// and every byte is handed out once.
const POOL_SIZE = 1024;
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source and turn off the native base64)
let pool = new Uint8Array(0);
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source and turn off the native base64)
let poolAt = 0;

const platformRandom: RandomSource = (bytes) => {
  if (bytes.length > POOL_SIZE / 4) {
    crypto.getRandomValues(bytes);
    return;
  }
  if (poolAt + bytes.length > pool.length) {
    pool = crypto.getRandomValues(new Uint8Array(POOL_SIZE));
    poolAt = 0;
  }
  bytes.set(pool.subarray(poolAt, poolAt + bytes.length));
  pool.fill(0, poolAt, poolAt + bytes.length);
  poolAt += bytes.length;
};
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source and turn off the native base64)
let random: RandomSource = platformRandom;

/** Tests install a fixed source here; `undefined` goes back to the platform's. */
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source and turn off the native base64)
export function setRandomSource(source: RandomSource | undefined): void {
  random = source ?? platformRandom;
}

export function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  random(b);
  return b;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

export function bytesToHex(b: Uint8Array): string {
  let s = "";
  for (let i = 0; i < b.length; i++) s += HEX[b[i]];
  return s;
}

/** A random version-4 UUID, 36 characters with hyphens. */
export function uuidV4(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = bytesToHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

/** MD5 of the UTF-8 bytes of `text`, 32 lowercase hexadecimal digits. */
export function toMd5(text: string): string {
  return md5Hex(text);
}

// Node's Buffer codes Base64 natively; browsers get atob/btoa, which are native there.
type NativeBuffer = typeof Buffer;
const platformBuffer: NativeBuffer | undefined =
  typeof globalThis.Buffer === "function" ? globalThis.Buffer : undefined;
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source and turn off the native base64)
let nativeBuffer = platformBuffer;

/** Tests run the browser path with `false`; `true` goes back to the platform's best. */
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source and turn off the native base64)
export function setNativeBase64(on: boolean): void {
  nativeBuffer = on ? platformBuffer : undefined;
}

const CHUNK = 0x2000;

export function bytesToBase64(b: Uint8Array): string {
  if (nativeBuffer) return nativeBuffer.from(b.buffer, b.byteOffset, b.length).toString("base64");
  let bin = "";
  // apply on chunks: spreading a typed array walks its iterator and is many times slower
  for (let i = 0; i < b.length; i += CHUNK) {
    bin += String.fromCharCode.apply(null, b.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(bin);
}

const PAD = 61; // "="

/**
 * Strict Base64 (padded, no whitespace); undefined when the text is not Base64. Like atob,
 * unused low bits of the last character are ignored.
 */
export function base64ToBytes(text: string): Uint8Array | undefined {
  const n = text.length;
  if (n % 4 !== 0) return undefined;
  const pad = n === 0 || text.charCodeAt(n - 1) !== PAD ? 0 : text.charCodeAt(n - 2) === PAD ? 2 : 1;
  // Both decoders skip what they do not take (whitespace; Buffer also skips other stray
  // characters), so any such character shows as a shorter result.
  const expected = (n / 4) * 3 - pad;
  if (nativeBuffer) {
    // Buffer also reads the URL-safe alphabet, and keeps only the low byte of other characters
    if (text.includes("-") || text.includes("_") || nativeBuffer.byteLength(text, "utf8") !== n) return undefined;
    const buf = nativeBuffer.from(text, "base64");
    return buf.length === expected ? new Uint8Array(buf.buffer, buf.byteOffset, buf.length) : undefined;
  }
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    return undefined;
  }
  if (bin.length !== expected) return undefined;
  const out = new Uint8Array(expected);
  for (let i = 0; i < expected; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source and turn off the native base64)
let keyOverride: string | undefined;
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source and turn off the native base64)
let decodedKey: Uint8Array | null | undefined;

function transportKey(): Uint8Array | null {
  if (decodedKey === undefined) {
    const bytes = base64ToBytes(keyOverride ?? settings.transportKey);
    decodedKey = bytes && bytes.length === 32 ? bytes : null;
  }
  return decodedKey;
}

/** The transport cipher: AES-256-GCM, Base64 of nonce ‖ ciphertext ‖ tag. */
export class AesCrypto {
  /** Tests use their own key; `undefined` goes back to the build setting. */
  static setKey(base64: string | undefined): void {
    keyOverride = base64;
    decodedKey = undefined;
  }

  /** The empty text on any failure (no usable key, for instance). */
  static encrypt(text: string): string {
    return AesCrypto.encryptWithNonce(text, randomBytes(NONCE_LENGTH));
  }

  static encryptWithNonce(text: string, nonce: Uint8Array): string {
    try {
      const key = transportKey();
      if (!key || nonce.length !== NONCE_LENGTH) return "";
      const sealed = gcm(key, nonce).encrypt(encoder.encode(text));
      const out = new Uint8Array(NONCE_LENGTH + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, NONCE_LENGTH);
      return bytesToBase64(out);
    } catch {
      return "";
    }
  }

  /** The UTF-8 text, or the empty text on bad Base64, a short input, a wrong tag or bad UTF-8. */
  static decrypt(text: string): string {
    try {
      const key = transportKey();
      const bytes = base64ToBytes(text);
      if (!key || !bytes || bytes.length < NONCE_LENGTH + TAG_LENGTH) return "";
      const plain = gcm(key, bytes.subarray(0, NONCE_LENGTH)).decrypt(bytes.subarray(NONCE_LENGTH));
      return strictDecoder.decode(plain);
    } catch {
      return "";
    }
  }

  /** As `decrypt`, through the platform's native cipher where the page has one. */
  static async decryptAsync(text: string): Promise<string> {
    if (!hasNativeAes()) return AesCrypto.decrypt(text);
    try {
      const key = transportKey();
      const bytes = base64ToBytes(text);
      if (!key || !bytes || bytes.length < NONCE_LENGTH + TAG_LENGTH) return "";
      return strictDecoder.decode(await nativeOpen(key, bytes, NONCE_LENGTH));
    } catch {
      return "";
    }
  }
}
