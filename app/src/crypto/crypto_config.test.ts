/*
 * Checks the cipher, the Base64 pair, MD5 and the UUIDs against shared JSON vectors and against
 * independent implementations: noble's `md5`, `atob` and `btoa`. The tests steer the code through
 * two fields of the module-wide `platformState`: `random.pinned` replaces the source of nonces,
 * and `nativeBase64` is set for each Base64 suite. Hooks put both fields back after each test, so
 * no pinned nonce or chosen path leaks into the next one. The cipher vectors run twice more at the
 * end, once per Base64 setting.
 */
import { md5 } from "@noble/hashes/legacy.js";
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import vectors from "../../../testdata/protocol-vectors.json";
import { platformState } from "../platform/platform_state";
import {
  AesCrypto,
  base64ToBytes,
  decodeTransportKey,
  bytesToBase64,
  bytesToHex,
  toMd5,
  uuidV4,
} from "./crypto_config";

/**
 * Takes whole digit pairs, so "abc" gives the single byte 0xab. The empty text has no match and
 * throws.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));

/**
 * Text of the wrong decoded length gives a null key; construction still succeeds and the failure
 * shows only in `encrypt` and `decrypt`.
 */
const withKey = (base64: string) => new AesCrypto(decodeTransportKey(base64));

describe("AesCrypto with the shared vectors", () => {
  const aes = withKey(vectors.key);
  // With `pinned` undefined, `randomBytes` falls back to the platform generator. A pin left in
  // place would give the next test the same nonce twice, and so equal ciphertexts.
  afterEach(() => (platformState.random.pinned = undefined));

  it.each(vectors.cipher)("encrypts and decrypts %j", ({ plaintext, nonce, ciphertext }) => {
    expect(aes.encryptWithNonce(plaintext, hex(nonce))).toBe(ciphertext);
    expect(aes.decrypt(ciphertext)).toBe(plaintext);
  });

  it("draws the nonce from the random source", () => {
    const v = vectors.cipher[1];
    // The source fills the buffer it is handed. `encrypt` draws the nonce before entering the
    // `try` of `encryptWithNonce`, so an error thrown here reaches the test instead of becoming
    // "".
    platformState.random.pinned = (b) => b.set(hex(v.nonce));
    expect(aes.encrypt(v.plaintext)).toBe(v.ciphertext);
  });

  it("fresh nonces give different ciphertexts of one text", () => {
    // Fails as well when encryption itself breaks, since both sides would then be "".
    expect(aes.encrypt("{}")).not.toBe(aes.encrypt("{}"));
  });

  it.each(vectors.bad_ciphertexts)("bad ciphertext %j decrypts to the empty text", (c) => {
    expect(aes.decrypt(c)).toBe("");
  });

  it("a wrong key fails both ways without throwing", () => {
    // Eight characters with one pad hold 5 bytes, not 32, so the key is null.
    const short = withKey("c2hvcnQ=");
    expect(short.encrypt("x")).toBe("");
    expect(short.decrypt(vectors.cipher[0].ciphertext)).toBe("");
  });
});

describe("hashes and ids", () => {
  // The destructured `md5` is the expected digest and hides the imported function inside this
  // callback.
  it.each(vectors.md5)("md5 of %j", ({ text, md5 }) => {
    expect(toMd5(text)).toBe(md5);
  });

  it.each(vectors.sign)("sign text md5 %#", ({ text, md5 }) => {
    expect(toMd5(text)).toBe(md5);
  });

  it("md5 agrees with an independent implementation across block boundaries", () => {
    // MD5 adds at least 9 bytes and works in blocks of 64: 55 bytes fill one block exactly (55 + 9
    // = 64), 56 need a second, and 119 and 120 repeat this one block later. Characters outside
    // ASCII encode to more bytes than the length chosen here.
    const lengths = fc.oneof(fc.integer({ min: 0, max: 200 }), fc.constantFrom(55, 56, 57, 63, 64, 65, 119, 120));
    fc.assert(
      fc.property(
        lengths.chain((n) => fc.string({ unit: "binary", minLength: n, maxLength: n })),
        (text) => toMd5(text) === bytesToHex(md5(new TextEncoder().encode(text))),
      ),
      { numRuns: 500 },
    );
    // Three UTF-8 bytes a character make 90,000 bytes, far beyond the random lengths above.
    const long = "签".repeat(30000);
    expect(toMd5(long)).toBe(bytesToHex(md5(new TextEncoder().encode(long))));
  });

  it("uuid v4 form", () => {
    const ids = new Set(Array.from({ length: 50 }, uuidV4));
    expect(ids.size).toBe(50);
    // The fixed digits come from masking: byte 6 keeps its low four bits under a 4 (0xff becomes
    // 0x4f), and byte 8 its low six under binary 10 (0xff becomes 0xbf), hence 8, 9, a or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

// The reading rule both decoders must keep: padded, no whitespace, only the standard alphabet.
function referenceBase64(text: string): Uint8Array | undefined {
  // `atob` alone is laxer: it drops ASCII whitespace and accepts missing padding, so both checks
  // must come first. The empty text passes and gives zero bytes.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

describe.each([
  ["native", true],
  ["browser", false],
])("Base64 on the %s path", (_name, native) => {
  // Set in a hook, not in the describe body: both bodies run while tests are collected, so the
  // second value would otherwise hold for both suites.
  beforeEach(() => (platformState.nativeBase64 = native));
  afterEach(() => (platformState.nativeBase64 = true));

  // "AB==" carries leftover bits: B is 000001 and its low four bits are dropped, so it reads as
  // one zero byte, just like "AA==".
  it.each(["", "AA==", "AAA=", "AAAA", "/+9z", "AB==", "AAAAAB=="])("reads %j as atob does", (text) => {
    expect(base64ToBytes(text)).toEqual(referenceBase64(text));
  });

  it.each([
    "A",
    "AB=",
    "AB C",
    "AB\nC",
    "AB-_",
    "ABC\u00e9",
    "A\u0141==",
    "A===",
    "====",
    "AB=C",
    "AB==CD==",
    "ABC\u0000",
  ])("rejects %j", (text) => {
    // Undefined, not an empty array, which is the answer for the empty text.
    expect(base64ToBytes(text)).toBeUndefined();
  });

  it("agrees with the reading rule on arbitrary text", () => {
    // Four in five characters come from the alphabet, so that valid texts turn up often enough
    // beside the rejected ones.
    const char = fc.oneof(
      { weight: 8, arbitrary: fc.constantFrom(..."ABCXYZabcxyz0189+/") },
      { weight: 2, arbitrary: fc.constantFrom("=", " ", "\n", "-", "_", "\u00e9", "\u0141", "!", "\u0000") },
    );
    const text = fc
      .array(char, { maxLength: 16 })
      .chain((cs) => fc.constantFrom("", "=", "==").map((pad) => cs.join("") + pad));
    fc.assert(
      fc.property(text, (t) => {
        expect(base64ToBytes(t)).toEqual(referenceBase64(t));
      }),
      { numRuns: 2000 },
    );
  });

  it("writes what it reads, from a view into a larger buffer too", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), fc.nat(3), (bytes, skip) => {
        // The view may start at a non-zero offset: 5 bytes with a skip of 2 leave 3. Encoding the
        // whole underlying buffer would add the skipped bytes.
        const view = bytes.subarray(Math.min(skip, bytes.length));
        const text = bytesToBase64(view);
        expect(text).toBe(btoa(String.fromCharCode(...view)));
        expect(base64ToBytes(text)).toEqual(new Uint8Array(view));
      }),
    );
  });

  it("keeps the shared cipher vectors", () => {
    const aes = withKey(vectors.key);
    for (const { plaintext, nonce, ciphertext } of vectors.cipher) {
      expect(aes.encryptWithNonce(plaintext, hex(nonce))).toBe(ciphertext);
      expect(aes.decrypt(ciphertext)).toBe(plaintext);
    }
    for (const c of vectors.bad_ciphertexts) expect(aes.decrypt(c)).toBe("");
  });
});
