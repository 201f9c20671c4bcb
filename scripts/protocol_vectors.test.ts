/*
 * Checks the vectors file from two sides: its whole text against a fresh generation, then its
 * entries one by one against wire/'s functions. The file is read and parsed while the module
 * loads, because `it.each` needs its rows before any test runs. Sealed texts are checked in the
 * opening direction through `open`, and encoded texts by parsing them back, so these cases do not
 * merely repeat the generator.
 */
import { createDecipheriv } from "node:crypto";
import { readFileSync } from "node:fs";
import {
  BASE64_TEXT,
  fromBase64,
  md5Hex,
  NONCE_BYTES,
  parseQuery,
  sealedParts,
  signText,
  TAG_BYTES,
  TRANSPORT_KEY_BYTES,
  tsText,
} from "@morvelo/wire";
import { describe, expect, it } from "vitest";
import { VECTORS_FILE, vectorsText } from "./make-protocol-vectors.mjs";

/**
 * The raw text is kept beside the parsed value because the first test compares it character for
 * character, indentation and final newline included.
 */
const file = readFileSync(VECTORS_FILE, "utf8");
const v = JSON.parse(file) as ReturnType<typeof JSON.parse>;
const key = fromBase64(v.key)!;

/** Opens a sealed text by wire/'s framing, with the platform's AES-GCM; null when it is not one. */
function open(text: string): string | null {
  // Text that fails the pattern is never decoded; `bytes` stays undefined and the result is null,
  // as it is when the framing yields no parts.
  const bytes = BASE64_TEXT.test(text) ? fromBase64(text) : undefined;
  const parts = bytes && sealedParts(bytes);
  if (!parts) return null;
  const { nonce, cipherAndTag } = parts;
  try {
    const d = createDecipheriv("aes-256-gcm", key, nonce);
    d.setAuthTag(cipherAndTag.subarray(cipherAndTag.length - TAG_BYTES));
    // `final()` throws when the tag does not match, so what `update` has already decrypted is
    // dropped and the caller gets null. A sealed empty text gives "", which is distinct from null.
    return Buffer.concat([d.update(cipherAndTag.subarray(0, cipherAndTag.length - TAG_BYTES)), d.final()]).toString();
  } catch {
    return null;
  }
}

describe("the protocol vectors in testdata/", () => {
  it("are what wire/ makes now (regenerate with scripts/make-protocol-vectors.mjs)", () => {
    expect(file).toBe(vectorsText());
  });

  it("hold a transport key of the wire's length", () => {
    expect(key.length).toBe(TRANSPORT_KEY_BYTES);
  });

  it.each(v.cipher as { plaintext: string; nonce: string; ciphertext: string }[])(
    "sealed $plaintext: nonce first, then what opens to the text",
    ({ plaintext, nonce, ciphertext }) => {
      // The nonce is written as hex, two digits a byte: 24 digits for the first 12 bytes.
      expect(Buffer.from(fromBase64(ciphertext)!.subarray(0, NONCE_BYTES)).toString("hex")).toBe(nonce);
      expect(open(ciphertext)).toBe(plaintext);
    },
  );

  it.each(v.bad_ciphertexts as string[])("%j opens to nothing", (text) => {
    expect(open(text)).toBeNull();
  });

  it.each(
    v.sign as {
      ts: number;
      nonce: string;
      body: string | null;
      query: Record<string, string>;
      text: string;
      md5: string;
    }[],
  )("the text to sign at $ts and its MD5", (s) => {
    expect(signText(s.ts, s.nonce, s.body, s.query)).toBe(s.text);
    expect(md5Hex(s.text)).toBe(s.md5);
  });

  it.each(v.md5 as { text: string; md5: string }[])("MD5 of $text", ({ text, md5 }) => {
    expect(md5Hex(text)).toBe(md5);
  });

  it.each(v.ts as { ms: number; text: string }[])("Ts of $ms", ({ ms, text }) => {
    expect(tsText(ms)).toBe(text);
  });

  it.each(v.encoding as { text: string; encoded: string }[])("$text in the address, read back", ({ text, encoded }) => {
    // Reading back proves the escaping: in "a+b=c&d" a bare & would end the value early, and a
    // bare + would be read as a space.
    expect(parseQuery(`/x?v=${encoded}`)?.get("v")).toBe(text);
  });
});
