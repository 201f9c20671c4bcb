import { afterEach, beforeEach, describe, expect, it } from "vitest";
import vectors from "../../../testdata/protocol-vectors.json";
import { AesCrypto, setRandomSource, toMd5, uuidV4 } from "./crypto_config";

const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));

describe("AesCrypto with the shared vectors", () => {
  beforeEach(() => AesCrypto.setKey(vectors.key));
  afterEach(() => {
    AesCrypto.setKey(undefined);
    setRandomSource(undefined);
  });

  it.each(vectors.cipher)("encrypts and decrypts %j", ({ plaintext, nonce, ciphertext }) => {
    expect(AesCrypto.encryptWithNonce(plaintext, hex(nonce))).toBe(ciphertext);
    expect(AesCrypto.decrypt(ciphertext)).toBe(plaintext);
  });

  it("draws the nonce from the random source", () => {
    const v = vectors.cipher[1];
    setRandomSource((b) => b.set(hex(v.nonce)));
    expect(AesCrypto.encrypt(v.plaintext)).toBe(v.ciphertext);
  });

  it("fresh nonces give different ciphertexts of one text", () => {
    expect(AesCrypto.encrypt("{}")).not.toBe(AesCrypto.encrypt("{}"));
  });

  it.each(vectors.bad_ciphertexts)("bad ciphertext %j decrypts to the empty text", (c) => {
    expect(AesCrypto.decrypt(c)).toBe("");
  });

  it("a wrong key fails both ways without throwing", () => {
    AesCrypto.setKey("c2hvcnQ=");
    expect(AesCrypto.encrypt("x")).toBe("");
    expect(AesCrypto.decrypt(vectors.cipher[0].ciphertext)).toBe("");
  });
});

describe("hashes and ids", () => {
  it.each(vectors.md5)("md5 of %j", ({ text, md5 }) => {
    expect(toMd5(text)).toBe(md5);
  });

  it.each(vectors.sign)("sign text md5 %#", ({ text, md5 }) => {
    expect(toMd5(text)).toBe(md5);
  });

  it("uuid v4 form", () => {
    const ids = new Set(Array.from({ length: 50 }, uuidV4));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
