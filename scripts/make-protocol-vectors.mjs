// Writes testdata/protocol-vectors.json: fixed inputs and outputs of the transport cipher,
// the text to sign and MD5, read by the app's and the server's tests alike.
import { createCipheriv, createHash } from "node:crypto";
import { writeFileSync } from "node:fs";

const key = Buffer.from("000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f", "hex");
const md5 = (t) => createHash("md5").update(t, "utf8").digest("hex");

function encrypt(text, nonceHex) {
  const nonce = Buffer.from(nonceHex, "hex");
  const c = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([c.update(text, "utf8"), c.final()]);
  return Buffer.concat([nonce, body, c.getAuthTag()]).toString("base64");
}

const cipher = [
  { plaintext: "{}", nonce: "000000000000000000000000" },
  { plaintext: '{"code":0,"message":"成功","data":{"id":12}}', nonce: "a1a2a3a4a5a6a7a8a9aaabac" },
  { plaintext: "", nonce: "ffffffffffffffffffffffff" },
  { plaintext: '{"material_type":"4","text":"秀出你的同款视频 😀"}', nonce: "0102030405060708090a0b0c" },
].map((v) => ({ ...v, ciphertext: encrypt(v.plaintext, v.nonce) }));

// Sign text: ts + nonce + body JSON (when there is a body) + sorted query pairs, nulls left out.
function signText({ ts, nonce, body, query }) {
  const names = Object.keys(query).sort();
  const pairs = names.filter((n) => query[n] !== null).map((n) => `${n}=${String(query[n])}`);
  return `${ts}${nonce}${body ?? ""}${pairs.join("&")}`;
}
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
  const text = signText(v);
  return { ...v, text, md5: md5(text) };
});

const md5Cases = ["", "abc", "秀出你的同款视频", "The quick brown fox jumps over the lazy dog"].map((t) => ({
  text: t,
  md5: md5(t),
}));

// "Ts": whole milliseconds / 1000, shortest round-trip text, always with a fractional part.
const tsText = (ms) => {
  const s = String(ms / 1000);
  return s.includes(".") || s.includes("e") ? s : `${s}.0`;
};
const ts = [1700000000000, 1700000000500, 1700000000123, 1700000000100, 1766140000001].map((ms) => ({
  ms,
  text: tsText(ms),
}));

// Address encoding: form encoding, "-._~*" and alphanumerics stay, space is "+".
const formEncode = (s) =>
  Array.from(new TextEncoder().encode(s))
    .map((b) => {
      const ch = String.fromCharCode(b);
      if (/[A-Za-z0-9\-._~*]/.test(ch)) return ch;
      if (b === 0x20) return "+";
      return "%" + b.toString(16).toUpperCase().padStart(2, "0");
    })
    .join("");
const encoding = ["12,7", "a b", "x:y$[0]", "秀", "~*-._", "a+b=c&d", ""].map((s) => ({
  text: s,
  encoded: formEncode(s),
}));

const out = {
  note: "Shared by the app's and the server's tests. Regenerate with node scripts/make-protocol-vectors.mjs",
  key: key.toString("base64"),
  cipher,
  bad_ciphertexts: [
    "",
    "not base64!!",
    Buffer.alloc(20).toString("base64"),
    cipher[1].ciphertext.slice(0, -8) + "AAAAAAA=",
  ],
  sign,
  md5: md5Cases,
  ts,
  encoding,
};
writeFileSync(new URL("../testdata/protocol-vectors.json", import.meta.url), JSON.stringify(out, null, 2) + "\n");
console.log("wrote testdata/protocol-vectors.json");
