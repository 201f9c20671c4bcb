// Opening the server's answers, apart from the rest of the transport cipher: through WebCrypto
// where the page has it (always, when the first module ran), so the script cipher stays out of
// the first screen's code and loads only where it is needed.
import { hasNativeAes, nativeOpen } from "./aes_webcrypto";
import { base64ToBytes } from "./base64";
import { NONCE_LENGTH, TAG_LENGTH } from "./transport_key";

const strictDecoder = new TextDecoder("utf-8", { fatal: true });

/**
 * The UTF-8 text under `key` (the decoded transport key), or the empty text on no key, bad
 * Base64, a short input, a wrong tag or bad UTF-8.
 */
export async function openTransport(text: string, key: Uint8Array | null): Promise<string> {
  try {
    const bytes = base64ToBytes(text);
    if (!key || !bytes || bytes.length < NONCE_LENGTH + TAG_LENGTH) return "";
    const plain = hasNativeAes()
      ? await nativeOpen(key, bytes, NONCE_LENGTH)
      : (await import("./aes_script")).scriptOpen(key, bytes);
    return strictDecoder.decode(plain);
  } catch {
    return "";
  }
}
