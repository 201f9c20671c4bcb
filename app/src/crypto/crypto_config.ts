import { md5Hex } from "@morvelo/wire/md5";
import { sealedBytes } from "@morvelo/wire/sealing";
import { scriptOpen, scriptSeal } from "./aes_script";
import { bytesToBase64, base64ToBytes } from "./base64";
import { randomBytes } from "./random";
import { NONCE_LENGTH, TAG_LENGTH } from "./transport_key";
import { openTransport } from "./transport_open";

export { bytesToBase64, base64ToBytes } from "./base64";
export { decodeTransportKey } from "./transport_key";
export { bytesToHex, randomBytes, uuidV4, type RandomSource } from "./random";

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

/** MD5 of the UTF-8 bytes of `text`, 32 lowercase hexadecimal digits. */
export function toMd5(text: string): string {
  return md5Hex(text);
}

/**
 * The transport cipher: AES-256-GCM under the decoded transport key it is made with
 * (`decodeTransportKey`), Base64 of nonce ‖ ciphertext ‖ tag. Whoever holds the key makes it.
 */
export class AesCrypto {
  constructor(private readonly key: Uint8Array | null) {}

  /** The empty text on any failure (no usable key, for instance). */
  encrypt(text: string): string {
    return this.encryptWithNonce(text, randomBytes(NONCE_LENGTH));
  }

  encryptWithNonce(text: string, nonce: Uint8Array): string {
    try {
      const key = this.key;
      if (!key || nonce.length !== NONCE_LENGTH) return "";
      return bytesToBase64(sealedBytes(nonce, scriptSeal(key, nonce, encoder.encode(text))));
    } catch {
      return "";
    }
  }

  /** The UTF-8 text, or the empty text on bad Base64, a short input, a wrong tag or bad UTF-8. */
  decrypt(text: string): string {
    try {
      const key = this.key;
      const bytes = base64ToBytes(text);
      if (!key || !bytes || bytes.length < NONCE_LENGTH + TAG_LENGTH) return "";
      return strictDecoder.decode(scriptOpen(key, bytes));
    } catch {
      return "";
    }
  }

  /** As `decrypt`, through the platform's native cipher where the page has one. */
  decryptAsync(text: string): Promise<string> {
    return openTransport(text, this.key);
  }
}
