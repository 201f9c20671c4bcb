// Node's Buffer codes Base64 natively; browsers get the wire's codec over atob/btoa, which
// are native there.
import { base64Length, fromBase64, toBase64 } from "@morvelo/wire/base64";
import { platformState } from "../platform/platform_state";

type NativeBuffer = typeof Buffer;
const platformBuffer: NativeBuffer | undefined =
  typeof globalThis.Buffer === "function" ? globalThis.Buffer : undefined;

/** Node's Buffer, unless tests run the browser path (`platformState.nativeBase64`). */
const native = (): NativeBuffer | undefined => (platformState.nativeBase64 ? platformBuffer : undefined);

export function bytesToBase64(b: Uint8Array): string {
  const nativeBuffer = native();
  if (nativeBuffer) return nativeBuffer.from(b.buffer, b.byteOffset, b.length).toString("base64");
  return toBase64(b);
}

/**
 * Strict Base64 (padded, no whitespace); undefined when the text is not Base64. Like atob,
 * unused low bits of the last character are ignored.
 */
export function base64ToBytes(text: string): Uint8Array | undefined {
  const nativeBuffer = native();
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
