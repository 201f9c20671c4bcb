// Writes testdata/protocol-vectors.json: fixed inputs and outputs of the transport sealing, the
// text to sign and MD5, the "Ts" text and the address encoding, all made by wire/ (AES-GCM
// itself is the platform's, as wire/ leaves it), read by the app's and the server's tests alike.
// Run with tsx, which loads wire/'s TypeScript: node --import tsx scripts/make-protocol-vectors.mjs
import { createCipheriv } from "node:crypto";
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { formEncode, md5Hex, sealedBytes, signText, toBase64, tsText } from "@morvelo/wire";

export const VECTORS_FILE = fileURLToPath(new URL("../testdata/protocol-vectors.json", import.meta.url));

const hex = (s) => Uint8Array.from(s.match(/../g) ?? [], (b) => parseInt(b, 16));
const key = hex("000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f");

/** The sealed text of `text` under the test key and the given nonce. */
function seal(text, nonceHex) {
  const nonce = hex(nonceHex);
  const c = createCipheriv("aes-256-gcm", key, nonce);
  const out = Buffer.concat([c.update(text, "utf8"), c.final(), c.getAuthTag()]);
  return toBase64(sealedBytes(nonce, out));
}

/** Every vector, as wire/ makes them now. */
export function protocolVectors() {
  const cipher = [
    { plaintext: "{}", nonce: "000000000000000000000000" },
    { plaintext: '{"code":0,"message":"成功","data":{"id":12}}', nonce: "a1a2a3a4a5a6a7a8a9aaabac" },
    { plaintext: "", nonce: "ffffffffffffffffffffffff" },
    { plaintext: '{"material_type":"4","text":"秀出你的同款视频 😀"}', nonce: "0102030405060708090a0b0c" },
  ].map((v) => ({ ...v, ciphertext: seal(v.plaintext, v.nonce) }));

  const sign = [
    {
      ts: 1700000000123,
      nonce: "3f2b8c1e-4d5a-4b6c-9d7e-8f9a0b1c2d3e",
      body: null,
      query: { Os: "android", Ts: "1700000000.12", UserId: "", pageToken: null, a: "x y" },
    },
    {
      ts: 1700000000999,
      nonce: "6b1d2f30-7a4e-4c5b-8e9f-0a1b2c3d4e5f",
      body: "{}",
      query: { Bundle: "Bundle", Client: "android" },
    },
    {
      ts: 1766140000000,
      nonce: "9e8d7c6b-5a4f-4e3d-ac1b-0f9e8d7c6b5a",
      body: '{"content":"意见反馈，谢谢","contact":"a@b.c"}',
      query: { material_type: "4", category_id: "12,7", offset: 20, count: 20, Ts: "1766140000.0" },
    },
  ].map((v) => {
    const text = signText(v.ts, v.nonce, v.body, v.query);
    return { ...v, text, md5: md5Hex(text) };
  });

  const md5 = ["", "abc", "秀出你的同款视频", "The quick brown fox jumps over the lazy dog"].map((text) => ({
    text,
    md5: md5Hex(text),
  }));
  const ts = [1700000000000, 1700000000500, 1700000000123, 1700000000100, 1766140000001].map((ms) => ({
    ms,
    text: tsText(ms),
  }));
  const encoding = ["12,7", "a b", "x:y$[0]", "秀", "~*-._", "a+b=c&d", ""].map((text) => ({
    text,
    encoded: formEncode(text),
  }));

  return {
    note: "Shared by the app's and the server's tests. Regenerate with node --import tsx scripts/make-protocol-vectors.mjs",
    key: toBase64(key),
    cipher,
    bad_ciphertexts: [
      "",
      "not base64!!",
      toBase64(new Uint8Array(20)),
      // a forged tag: the second vector's last bytes replaced
      cipher[1].ciphertext.slice(0, -8) + "AAAAAAA=",
    ],
    sign,
    md5,
    ts,
    encoding,
  };
}

export const vectorsText = () => JSON.stringify(protocolVectors(), null, 2) + "\n";

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(VECTORS_FILE, vectorsText());
  console.log("wrote testdata/protocol-vectors.json");
}
