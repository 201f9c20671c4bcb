import { NONCE_BYTES, TAG_BYTES, TRANSPORT_KEY_BYTES } from "@morvelo/wire/sealing";
import { base64ToBytes } from "./base64";

export const NONCE_LENGTH = NONCE_BYTES;
export const TAG_LENGTH = TAG_BYTES;

/**
 * The transport key's 32 bytes from its Base64 text, or null when the text holds none. Decode
 * it once and keep the bytes: the page's native cipher keeps its key object per bytes given.
 */
export function decodeTransportKey(base64: string): Uint8Array | null {
  const bytes = base64ToBytes(base64);
  return bytes && bytes.length === TRANSPORT_KEY_BYTES ? bytes : null;
}
