import { settings } from "../config/settings";
import { NONCE_BYTES, TAG_BYTES, TRANSPORT_KEY_BYTES } from "@morvelo/wire/sealing";
import { base64ToBytes } from "./base64";

export const NONCE_LENGTH = NONCE_BYTES;
export const TAG_LENGTH = TAG_BYTES;
// eslint-disable-next-line no-restricted-syntax -- the transport key, decoded once (tests use their own key)
let keyOverride: string | undefined;
// eslint-disable-next-line no-restricted-syntax -- the transport key, decoded once (tests use their own key)
let decodedKey: Uint8Array | null | undefined;

/** The transport key's 32 bytes, or null when the setting holds none. */
export function transportKey(): Uint8Array | null {
  if (decodedKey === undefined) {
    const bytes = base64ToBytes(keyOverride ?? settings.transportKey);
    decodedKey = bytes && bytes.length === TRANSPORT_KEY_BYTES ? bytes : null;
  }
  return decodedKey;
}

/** Tests use their own key; `undefined` goes back to the build setting. */
// eslint-disable-next-line no-restricted-syntax -- the transport key, decoded once (tests use their own key)
export function setTransportKey(base64: string | undefined): void {
  keyOverride = base64;
  decodedKey = undefined;
}
