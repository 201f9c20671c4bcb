// Node's Buffer codes Base64 natively; browsers get the wire's codec over atob/btoa, which
// are native there.
import { base64Length, fromBase64, toBase64 } from "@morvelo/wire/base64";

type NativeBuffer = typeof Buffer;
const platformBuffer: NativeBuffer | undefined =
  typeof globalThis.Buffer === "function" ? globalThis.Buffer : undefined;
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests turn off the native base64)
let nativeBuffer = platformBuffer;

/** Tests run the browser path with `false`; `true` goes back to the platform's best. */
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests turn off the native base64)
export function setNativeBase64(on: boolean): void {
  nativeBuffer = on ? platformBuffer : undefined;
}

export function bytesToBase64(b: Uint8Array): string {
  if (nativeBuffer) return nativeBuffer.from(b.buffer, b.byteOffset, b.length).toString("base64");
  return toBase64(b);
}

/**
 * Strict Base64 (padded, no whitespace); undefined when the text is not Base64. Like atob,
 * unused low bits of the last character are ignored.
 */
export function base64ToBytes(text: string): Uint8Array | undefined {
  if (!nativeBuffer) return fromBase64(text);
  // Buffer skips what it does not take (whitespace, other stray characters), so any such
  // character shows as a shorter result
  const expected = base64Length(text);
  if (expected === undefined) return undefined;
  // Buffer also reads the URL-safe alphabet, and keeps only the low byte of other characters
  if (text.includes("-") || text.includes("_") || nativeBuffer.byteLength(text, "utf8") !== text.length)
    return undefined;
  const buf = nativeBuffer.from(text, "base64");
  return buf.length === expected ? new Uint8Array(buf.buffer, buf.byteOffset, buf.length) : undefined;
}
