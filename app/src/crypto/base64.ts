// Node's Buffer codes Base64 natively; browsers get atob/btoa, which are native there.
import { platformState } from "../platform/platform_state";

type NativeBuffer = typeof Buffer;
const platformBuffer: NativeBuffer | undefined =
  typeof globalThis.Buffer === "function" ? globalThis.Buffer : undefined;

/** Node's Buffer, unless tests run the browser path (`platformState.nativeBase64`). */
const native = (): NativeBuffer | undefined => (platformState.nativeBase64 ? platformBuffer : undefined);

const CHUNK = 0x2000;

export function bytesToBase64(b: Uint8Array): string {
  const nativeBuffer = native();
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
  const nativeBuffer = native();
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
