/**
 * The sealing of request bodies and answers: AES-256-GCM under the 32-byte transport key, a
 * fresh 12-byte nonce per message, a 128-bit tag, no additional data. On the wire the sealed
 * message is the Base64 text (standard alphabet, padded) of nonce, ciphertext and tag, in this
 * order; a sealed answer says so with "x-app-encrypt" "true". The cipher itself is each
 * platform's own.
 */
export const TRANSPORT_KEY_BYTES = 32;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;

/** A sealed message's bytes: the nonce, then the cipher's output (ciphertext and tag). */
export function sealedBytes(nonce: Uint8Array, cipherAndTag: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(NONCE_BYTES + cipherAndTag.length);
  out.set(nonce.subarray(0, NONCE_BYTES), 0);
  out.set(cipherAndTag, NONCE_BYTES);
  return out;
}

/** A sealed message's parts, or undefined when it is too short to hold a nonce and a tag. */
export function sealedParts(bytes: Uint8Array): { nonce: Uint8Array; cipherAndTag: Uint8Array } | undefined {
  if (bytes.length < NONCE_BYTES + TAG_BYTES) return undefined;
  return { nonce: bytes.subarray(0, NONCE_BYTES), cipherAndTag: bytes.subarray(NONCE_BYTES) };
}

/** Strict Base64: the standard alphabet, padded, nothing else. */
export const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
