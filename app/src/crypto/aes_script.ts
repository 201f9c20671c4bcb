// AES-256-GCM in script (@noble/ciphers): synchronous, and everywhere, also outside secure
// contexts. Sealing a request needs it; opening an answer only where WebCrypto is missing.
import { gcm } from "@noble/ciphers/aes.js";
import { NONCE_LENGTH } from "./transport_key";

/** Ciphertext ‖ tag of `plain` under `key` and `nonce`. */
export function scriptSeal(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Uint8Array {
  return gcm(key, nonce).encrypt(plain);
}

/** Opens nonce ‖ ciphertext ‖ tag; throws on a wrong tag. */
export function scriptOpen(key: Uint8Array, sealed: Uint8Array): Uint8Array {
  return gcm(key, sealed.subarray(0, NONCE_LENGTH)).decrypt(sealed.subarray(NONCE_LENGTH));
}
