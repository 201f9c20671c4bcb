import { gcm } from "@noble/ciphers/aes.js";
import { settings } from "../config/settings";
import { hasNativeAes, nativeOpen } from "./aes_webcrypto";

/** Fills a buffer with secure random bytes. The platform CSPRNG is the source. */
export type RandomSource = (bytes: Uint8Array) => void;

// Each call into the platform's generator costs microseconds, so bytes are drawn in blocks
// and every byte is handed out once.
const POOL_SIZE = 1024;
let pool = new Uint8Array(0);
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
let random: RandomSource = platformRandom;

/** Tests install a fixed source here; `undefined` goes back to the platform's. */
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

// MD5 (RFC 1321) over one reused buffer, its 64 steps written out: the sign text of every
// request is hashed, and a general-purpose hash object per call costs several times that.
const MD5_M = new Int32Array(16);
const MD5_KEPT_LIMIT = 1 << 16;
let md5Buffer = new Uint8Array(1024);

function md5Hex(text: string): string {
  // UTF-8 takes at most 3 bytes per UTF-16 unit; 72 more for the padding
  const room = text.length * 3 + 72;
  // a rare long text gets a buffer of its own rather than one kept for ever
  if (md5Buffer.length < room && room <= MD5_KEPT_LIMIT) md5Buffer = new Uint8Array(MD5_KEPT_LIMIT);
  const buf = md5Buffer.length < room ? new Uint8Array(room) : md5Buffer;
  const len = encoder.encodeInto(text, buf).written;
  const end = (((len + 8) >>> 6) + 1) * 64;
  buf[len] = 0x80;
  buf.fill(0, len + 1, end - 8);
  const bits = len * 8;
  const high = Math.floor(len / 0x20000000);
  for (let i = 0; i < 4; i++) {
    buf[end - 8 + i] = (bits >>> (8 * i)) & 255;
    buf[end - 4 + i] = (high >>> (8 * i)) & 255;
  }

  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  const m = MD5_M;
  for (let off = 0; off < end; off += 64) {
    for (let w = 0; w < 16; w++) {
      const p = off + w * 4;
      m[w] = buf[p] | (buf[p + 1] << 8) | (buf[p + 2] << 16) | (buf[p + 3] << 24);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let x: number;
    // round 1
    x = (a + ((b & c) | (~b & d)) + m[0] - 0x28955b88) | 0;
    a = (b + ((x << 7) | (x >>> 25))) | 0;
    x = (d + ((a & b) | (~a & c)) + m[1] - 0x173848aa) | 0;
    d = (a + ((x << 12) | (x >>> 20))) | 0;
    x = (c + ((d & a) | (~d & b)) + m[2] + 0x242070db) | 0;
    c = (d + ((x << 17) | (x >>> 15))) | 0;
    x = (b + ((c & d) | (~c & a)) + m[3] - 0x3e423112) | 0;
    b = (c + ((x << 22) | (x >>> 10))) | 0;
    x = (a + ((b & c) | (~b & d)) + m[4] - 0xa83f051) | 0;
    a = (b + ((x << 7) | (x >>> 25))) | 0;
    x = (d + ((a & b) | (~a & c)) + m[5] + 0x4787c62a) | 0;
    d = (a + ((x << 12) | (x >>> 20))) | 0;
    x = (c + ((d & a) | (~d & b)) + m[6] - 0x57cfb9ed) | 0;
    c = (d + ((x << 17) | (x >>> 15))) | 0;
    x = (b + ((c & d) | (~c & a)) + m[7] - 0x2b96aff) | 0;
    b = (c + ((x << 22) | (x >>> 10))) | 0;
    x = (a + ((b & c) | (~b & d)) + m[8] + 0x698098d8) | 0;
    a = (b + ((x << 7) | (x >>> 25))) | 0;
    x = (d + ((a & b) | (~a & c)) + m[9] - 0x74bb0851) | 0;
    d = (a + ((x << 12) | (x >>> 20))) | 0;
    x = (c + ((d & a) | (~d & b)) + m[10] - 0xa44f) | 0;
    c = (d + ((x << 17) | (x >>> 15))) | 0;
    x = (b + ((c & d) | (~c & a)) + m[11] - 0x76a32842) | 0;
    b = (c + ((x << 22) | (x >>> 10))) | 0;
    x = (a + ((b & c) | (~b & d)) + m[12] + 0x6b901122) | 0;
    a = (b + ((x << 7) | (x >>> 25))) | 0;
    x = (d + ((a & b) | (~a & c)) + m[13] - 0x2678e6d) | 0;
    d = (a + ((x << 12) | (x >>> 20))) | 0;
    x = (c + ((d & a) | (~d & b)) + m[14] - 0x5986bc72) | 0;
    c = (d + ((x << 17) | (x >>> 15))) | 0;
    x = (b + ((c & d) | (~c & a)) + m[15] + 0x49b40821) | 0;
    b = (c + ((x << 22) | (x >>> 10))) | 0;
    // round 2
    x = (a + ((b & d) | (c & ~d)) + m[1] - 0x9e1da9e) | 0;
    a = (b + ((x << 5) | (x >>> 27))) | 0;
    x = (d + ((a & c) | (b & ~c)) + m[6] - 0x3fbf4cc0) | 0;
    d = (a + ((x << 9) | (x >>> 23))) | 0;
    x = (c + ((d & b) | (a & ~b)) + m[11] + 0x265e5a51) | 0;
    c = (d + ((x << 14) | (x >>> 18))) | 0;
    x = (b + ((c & a) | (d & ~a)) + m[0] - 0x16493856) | 0;
    b = (c + ((x << 20) | (x >>> 12))) | 0;
    x = (a + ((b & d) | (c & ~d)) + m[5] - 0x29d0efa3) | 0;
    a = (b + ((x << 5) | (x >>> 27))) | 0;
    x = (d + ((a & c) | (b & ~c)) + m[10] + 0x2441453) | 0;
    d = (a + ((x << 9) | (x >>> 23))) | 0;
    x = (c + ((d & b) | (a & ~b)) + m[15] - 0x275e197f) | 0;
    c = (d + ((x << 14) | (x >>> 18))) | 0;
    x = (b + ((c & a) | (d & ~a)) + m[4] - 0x182c0438) | 0;
    b = (c + ((x << 20) | (x >>> 12))) | 0;
    x = (a + ((b & d) | (c & ~d)) + m[9] + 0x21e1cde6) | 0;
    a = (b + ((x << 5) | (x >>> 27))) | 0;
    x = (d + ((a & c) | (b & ~c)) + m[14] - 0x3cc8f82a) | 0;
    d = (a + ((x << 9) | (x >>> 23))) | 0;
    x = (c + ((d & b) | (a & ~b)) + m[3] - 0xb2af279) | 0;
    c = (d + ((x << 14) | (x >>> 18))) | 0;
    x = (b + ((c & a) | (d & ~a)) + m[8] + 0x455a14ed) | 0;
    b = (c + ((x << 20) | (x >>> 12))) | 0;
    x = (a + ((b & d) | (c & ~d)) + m[13] - 0x561c16fb) | 0;
    a = (b + ((x << 5) | (x >>> 27))) | 0;
    x = (d + ((a & c) | (b & ~c)) + m[2] - 0x3105c08) | 0;
    d = (a + ((x << 9) | (x >>> 23))) | 0;
    x = (c + ((d & b) | (a & ~b)) + m[7] + 0x676f02d9) | 0;
    c = (d + ((x << 14) | (x >>> 18))) | 0;
    x = (b + ((c & a) | (d & ~a)) + m[12] - 0x72d5b376) | 0;
    b = (c + ((x << 20) | (x >>> 12))) | 0;
    // round 3
    x = (a + (b ^ c ^ d) + m[5] - 0x5c6be) | 0;
    a = (b + ((x << 4) | (x >>> 28))) | 0;
    x = (d + (a ^ b ^ c) + m[8] - 0x788e097f) | 0;
    d = (a + ((x << 11) | (x >>> 21))) | 0;
    x = (c + (d ^ a ^ b) + m[11] + 0x6d9d6122) | 0;
    c = (d + ((x << 16) | (x >>> 16))) | 0;
    x = (b + (c ^ d ^ a) + m[14] - 0x21ac7f4) | 0;
    b = (c + ((x << 23) | (x >>> 9))) | 0;
    x = (a + (b ^ c ^ d) + m[1] - 0x5b4115bc) | 0;
    a = (b + ((x << 4) | (x >>> 28))) | 0;
    x = (d + (a ^ b ^ c) + m[4] + 0x4bdecfa9) | 0;
    d = (a + ((x << 11) | (x >>> 21))) | 0;
    x = (c + (d ^ a ^ b) + m[7] - 0x944b4a0) | 0;
    c = (d + ((x << 16) | (x >>> 16))) | 0;
    x = (b + (c ^ d ^ a) + m[10] - 0x41404390) | 0;
    b = (c + ((x << 23) | (x >>> 9))) | 0;
    x = (a + (b ^ c ^ d) + m[13] + 0x289b7ec6) | 0;
    a = (b + ((x << 4) | (x >>> 28))) | 0;
    x = (d + (a ^ b ^ c) + m[0] - 0x155ed806) | 0;
    d = (a + ((x << 11) | (x >>> 21))) | 0;
    x = (c + (d ^ a ^ b) + m[3] - 0x2b10cf7b) | 0;
    c = (d + ((x << 16) | (x >>> 16))) | 0;
    x = (b + (c ^ d ^ a) + m[6] + 0x4881d05) | 0;
    b = (c + ((x << 23) | (x >>> 9))) | 0;
    x = (a + (b ^ c ^ d) + m[9] - 0x262b2fc7) | 0;
    a = (b + ((x << 4) | (x >>> 28))) | 0;
    x = (d + (a ^ b ^ c) + m[12] - 0x1924661b) | 0;
    d = (a + ((x << 11) | (x >>> 21))) | 0;
    x = (c + (d ^ a ^ b) + m[15] + 0x1fa27cf8) | 0;
    c = (d + ((x << 16) | (x >>> 16))) | 0;
    x = (b + (c ^ d ^ a) + m[2] - 0x3b53a99b) | 0;
    b = (c + ((x << 23) | (x >>> 9))) | 0;
    // round 4
    x = (a + (c ^ (b | ~d)) + m[0] - 0xbd6ddbc) | 0;
    a = (b + ((x << 6) | (x >>> 26))) | 0;
    x = (d + (b ^ (a | ~c)) + m[7] + 0x432aff97) | 0;
    d = (a + ((x << 10) | (x >>> 22))) | 0;
    x = (c + (a ^ (d | ~b)) + m[14] - 0x546bdc59) | 0;
    c = (d + ((x << 15) | (x >>> 17))) | 0;
    x = (b + (d ^ (c | ~a)) + m[5] - 0x36c5fc7) | 0;
    b = (c + ((x << 21) | (x >>> 11))) | 0;
    x = (a + (c ^ (b | ~d)) + m[12] + 0x655b59c3) | 0;
    a = (b + ((x << 6) | (x >>> 26))) | 0;
    x = (d + (b ^ (a | ~c)) + m[3] - 0x70f3336e) | 0;
    d = (a + ((x << 10) | (x >>> 22))) | 0;
    x = (c + (a ^ (d | ~b)) + m[10] - 0x100b83) | 0;
    c = (d + ((x << 15) | (x >>> 17))) | 0;
    x = (b + (d ^ (c | ~a)) + m[1] - 0x7a7ba22f) | 0;
    b = (c + ((x << 21) | (x >>> 11))) | 0;
    x = (a + (c ^ (b | ~d)) + m[8] + 0x6fa87e4f) | 0;
    a = (b + ((x << 6) | (x >>> 26))) | 0;
    x = (d + (b ^ (a | ~c)) + m[15] - 0x1d31920) | 0;
    d = (a + ((x << 10) | (x >>> 22))) | 0;
    x = (c + (a ^ (d | ~b)) + m[6] - 0x5cfebcec) | 0;
    c = (d + ((x << 15) | (x >>> 17))) | 0;
    x = (b + (d ^ (c | ~a)) + m[13] + 0x4e0811a1) | 0;
    b = (c + ((x << 21) | (x >>> 11))) | 0;
    x = (a + (c ^ (b | ~d)) + m[4] - 0x8ac817e) | 0;
    a = (b + ((x << 6) | (x >>> 26))) | 0;
    x = (d + (b ^ (a | ~c)) + m[11] - 0x42c50dcb) | 0;
    d = (a + ((x << 10) | (x >>> 22))) | 0;
    x = (c + (a ^ (d | ~b)) + m[2] + 0x2ad7d2bb) | 0;
    c = (d + ((x << 15) | (x >>> 17))) | 0;
    x = (b + (d ^ (c | ~a)) + m[9] - 0x14792c6f) | 0;
    b = (c + ((x << 21) | (x >>> 11))) | 0;
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
  }
  return wordHex(h0) + wordHex(h1) + wordHex(h2) + wordHex(h3);
}

/** A 32-bit word as 8 hex digits, low byte first (MD5's byte order). */
function wordHex(w: number): string {
  return HEX[w & 255] + HEX[(w >>> 8) & 255] + HEX[(w >>> 16) & 255] + HEX[w >>> 24];
}

/** MD5 of the UTF-8 bytes of `text`, 32 lowercase hexadecimal digits. */
export function toMd5(text: string): string {
  return md5Hex(text);
}

// Node's Buffer codes Base64 natively; browsers get atob/btoa, which are native there.
type NativeBuffer = typeof Buffer;
const platformBuffer: NativeBuffer | undefined =
  typeof globalThis.Buffer === "function" ? globalThis.Buffer : undefined;
let nativeBuffer = platformBuffer;

/** Tests run the browser path with `false`; `true` goes back to the platform's best. */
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
let keyOverride: string | undefined;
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
