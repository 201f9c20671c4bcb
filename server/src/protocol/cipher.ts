import { createCipheriv, createDecipheriv, randomFillSync, timingSafeEqual } from "node:crypto";
import { BASE64_TEXT, NONCE_BYTES, sealedBytes, sealedParts, TAG_BYTES } from "@morvelo/wire";

const utf8 = new TextDecoder("utf-8", { fatal: true });

// nonces come from a pool refilled from the system's source: one call per 341 answers
const pool = Buffer.alloc(NONCE_BYTES * 341);
let poolAt = pool.length;
function freshNonce(): Buffer {
  if (poolAt + NONCE_BYTES > pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  const nonce = Buffer.from(pool.subarray(poolAt, poolAt + NONCE_BYTES));
  poolAt += NONCE_BYTES;
  return nonce;
}

/** The sealed text of `text` (the wire's sealing rule), under a fresh nonce. */
export function encrypt(key: Buffer, text: string): string {
  const nonce = freshNonce();
  const c = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([c.update(text, "utf8"), c.final(), c.getAuthTag()]);
  const sealed = sealedBytes(nonce, body);
  return Buffer.from(sealed.buffer, sealed.byteOffset, sealed.length).toString("base64");
}

/** The plaintext, or null when the text is not strict Base64, too short, forged or not UTF-8. */
export function decrypt(key: Buffer, text: string): string | null {
  if (!BASE64_TEXT.test(text)) return null;
  const parts = sealedParts(Buffer.from(text, "base64"));
  if (!parts) return null;
  const { nonce, cipherAndTag } = parts;
  try {
    const d = createDecipheriv("aes-256-gcm", key, nonce);
    d.setAuthTag(cipherAndTag.subarray(cipherAndTag.length - TAG_BYTES));
    const plain = Buffer.concat([d.update(cipherAndTag.subarray(0, cipherAndTag.length - TAG_BYTES)), d.final()]);
    return utf8.decode(plain);
  } catch {
    return null;
  }
}

/** Constant-time comparison of two hex digests. */
export function sameDigest(expected: string, given: string): boolean {
  const a = Buffer.from(expected, "latin1");
  const b = Buffer.from(given, "latin1");
  return a.length === b.length && timingSafeEqual(a, b);
}
