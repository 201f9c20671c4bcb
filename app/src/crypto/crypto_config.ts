import { md5Hex } from "@morvelo/wire/md5";
import { sealedBytes } from "@morvelo/wire/sealing";
import { scriptOpen, scriptSeal } from "./aes_script";
import { bytesToBase64, base64ToBytes } from "./base64";
import { randomBytes } from "./random";
import { NONCE_LENGTH, TAG_LENGTH, setTransportKey, transportKey } from "./transport_key";
import { openTransport } from "./transport_open";

export { bytesToBase64, base64ToBytes, setNativeBase64 } from "./base64";
export { bytesToHex, randomBytes, setRandomSource, uuidV4, type RandomSource } from "./random";

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder("utf-8", { fatal: true });

/** MD5 of the UTF-8 bytes of `text`, 32 lowercase hexadecimal digits. */
export function toMd5(text: string): string {
  return md5Hex(text);
}

/** The transport cipher: AES-256-GCM, Base64 of nonce ‖ ciphertext ‖ tag. */
export class AesCrypto {
  /** Tests use their own key; `undefined` goes back to the build setting. */
  static setKey(base64: string | undefined): void {
    setTransportKey(base64);
  }

  /** The empty text on any failure (no usable key, for instance). */
  static encrypt(text: string): string {
    return AesCrypto.encryptWithNonce(text, randomBytes(NONCE_LENGTH));
  }

  static encryptWithNonce(text: string, nonce: Uint8Array): string {
    try {
      const key = transportKey();
      if (!key || nonce.length !== NONCE_LENGTH) return "";
      return bytesToBase64(sealedBytes(nonce, scriptSeal(key, nonce, encoder.encode(text))));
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
      return strictDecoder.decode(scriptOpen(key, bytes));
    } catch {
      return "";
    }
  }

  /** As `decrypt`, through the platform's native cipher where the page has one. */
  static decryptAsync(text: string): Promise<string> {
    return openTransport(text);
  }
}
