import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { md5Hex as md5, parseQuery, signText } from "@morvelo/wire";
import { decrypt, encrypt } from "../src/protocol/cipher";

interface Vectors {
  key: string;
  cipher: { plaintext: string; nonce: string; ciphertext: string }[];
  bad_ciphertexts: string[];
  sign: {
    ts: number;
    nonce: string;
    body: string | null;
    query: Record<string, string | number | null>;
    text: string;
    md5: string;
  }[];
  md5: { text: string; md5: string }[];
  encoding: { text: string; encoded: string }[];
}

const v = JSON.parse(readFileSync(new URL("../../testdata/protocol-vectors.json", import.meta.url), "utf8")) as Vectors;
const key = Buffer.from(v.key, "base64");

describe("shared protocol vectors", () => {
  it.each(v.cipher)("decrypts the app's ciphertext of $plaintext", ({ plaintext, nonce, ciphertext }) => {
    expect(decrypt(key, ciphertext)).toBe(plaintext);
    expect(Buffer.from(ciphertext, "base64").subarray(0, 12).toString("hex")).toBe(nonce);
    expect(decrypt(key, encrypt(key, plaintext))).toBe(plaintext);
  });

  it.each(v.bad_ciphertexts)("refuses the bad ciphertext %j", (text) => {
    expect(decrypt(key, text)).toBeNull();
  });

  it("never reuses a nonce, also across refills of its random pool", () => {
    const nonces = Array.from({ length: 1000 }, () =>
      Buffer.from(encrypt(key, "{}"), "base64").subarray(0, 12).toString("hex"),
    );
    expect(new Set(nonces).size).toBe(1000);
  });

  it("refuses a ciphertext made with another key", () => {
    expect(decrypt(Buffer.alloc(32, 7), v.cipher[1].ciphertext)).toBeNull();
  });

  it.each(v.sign)("builds the sign text and MD5 for ts $ts", (s) => {
    // as the server reads a query: every value text, or null
    const query = Object.fromEntries(Object.entries(s.query).map(([k, val]) => [k, val === null ? null : String(val)]));
    const text = signText(String(s.ts), s.nonce, s.body, query);
    expect(text).toBe(s.text);
    expect(md5(text)).toBe(s.md5);
  });

  it.each(v.md5)("MD5 of $text", ({ text, md5: want }) => {
    expect(md5(text)).toBe(want);
  });

  it.each(v.encoding)("reads the form-encoded value of $text", ({ text, encoded }) => {
    expect(parseQuery(`/x?v=${encoded}`)?.get("v")).toBe(text);
  });

  it('tells a name without "=" (null) from an empty value', () => {
    const q = parseQuery("/x?pageToken&UserId=&a=x+y")!;
    expect([...q]).toEqual([
      ["pageToken", null],
      ["UserId", ""],
      ["a", "x y"],
    ]);
    expect(signText("1", "n", null, Object.fromEntries(q))).toBe("1nUserId=&a=x y");
  });

  it.each(["/x?a=%E4%B8", "/x?a=1&a=2"])("refuses the ambiguous query %s", (url) => {
    expect(parseQuery(url)).toBeNull();
  });
});
