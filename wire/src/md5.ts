/**
 * Turns a text into its MD5 digest in hexadecimal, the last step of signing a request. The text is
 * written as UTF-8 into a shared buffer, padded there, and folded 64 bytes at a time into four
 * 32-bit words, which are then printed. The buffer and the word array are module state that
 * successive calls overwrite; this works because a call runs synchronously from start to end, so
 * two can't interleave.
 */
const encoder = new TextEncoder();
/**
 * Indexed by byte value, so HEX[10] is "0a"; the padding to two digits is what keeps a digest at
 * exactly 32 characters.
 */
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

// MD5 (RFC 1321) over one reused buffer, its 64 steps written out: the sign text of every
// request is hashed, and a general-purpose hash object per call costs several times that.
const MD5_M = new Int32Array(16);
/**
 * 65536 bytes, enough for a text of 21821 UTF-16 units (21821 * 3 + 72 = 65535). The shared buffer
 * grows at most once, from 1024 straight to this size.
 */
const MD5_KEPT_LIMIT = 1 << 16;
let md5Buffer = new Uint8Array(1024);

/** MD5 of the UTF-8 bytes of `text`, 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  // UTF-8 takes at most 3 bytes per UTF-16 unit; 72 more for the padding
  const room = text.length * 3 + 72;
  // a rare long text gets a buffer of its own rather than one kept for ever
  if (md5Buffer.length < room && room <= MD5_KEPT_LIMIT) md5Buffer = new Uint8Array(MD5_KEPT_LIMIT);
  // Because `room` is the worst case, `encodeInto` can't stop early for lack of space, which would
  // silently hash a cut text.
  const buf = md5Buffer.length < room ? new Uint8Array(room) : md5Buffer;
  const len = encoder.encodeInto(text, buf).written;
  // The smallest multiple of 64 that holds the text, the 0x80 marker and the 8 length bytes: 55
  // bytes still fit one block (end 64), 56 need a second (end 128).
  const end = (((len + 8) >>> 6) + 1) * 64;
  buf[len] = 0x80;
  // The reused buffer may still hold bytes of an earlier, longer text, so the gap up to the length
  // field has to be cleared or the digest would depend on previous calls.
  buf.fill(0, len + 1, end - 8);
  const bits = len * 8;
  // The bit count is 64 bits wide, but shifts see only the low 32 bits of `bits`. The upper word
  // is therefore computed apart: 0x20000000 bytes are 2^32 bits, giving low 0 and high 1.
  const high = Math.floor(len / 0x20000000);
  for (let i = 0; i < 4; i++) {
    // Low byte first: a 3-byte text has 24 bits, so byte 56 of its block is 24 and the other seven
    // are 0.
    buf[end - 8 + i] = (bits >>> (8 * i)) & 255;
    buf[end - 4 + i] = (high >>> (8 * i)) & 255;
  }

  // MD5's fixed starting state. `| 0` brings the values above 0x7fffffff into the signed 32-bit
  // range that the later arithmetic works in.
  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  const m = MD5_M;
  for (let off = 0; off < end; off += 64) {
    for (let w = 0; w < 16; w++) {
      const p = off + w * 4;
      // Assembled byte by byte, low byte first, so the result doesn't depend on the machine's own
      // byte order.
      m[w] = buf[p] | (buf[p + 1] << 8) | (buf[p + 2] << 16) | (buf[p + 3] << 24);
    }
    // The block works on copies, since the state from before it is added back after the 64 steps.
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let x: number;
    // round 1
    x = (a + ((b & c) | (~b & d)) + m[0] - 0x28955b88) | 0;
    // A left rotation by 7, then the addition of the neighbouring word. The right shift must be
    // `>>>`: `>>` would smear the sign bit of a negative `x` into the rotated bits.
    a = (b + ((x << 7) | (x >>> 25))) | 0;
    // Instead of moving values between variables, the steps rotate their roles: a, d, c, b are
    // updated in turn. Constants with the top bit set are written as subtractions, 0xe8c7b756 as
    // -0x173848aa, which is equal modulo 2^32.
    x = (d + ((a & b) | (~a & c)) + m[1] - 0x173848aa) | 0;
    d = (a + ((x << 12) | (x >>> 20))) | 0;
    x = (c + ((d & a) | (~d & b)) + m[2] + 0x242070db) | 0;
    c = (d + ((x << 17) | (x >>> 15))) | 0;
    x = (b + ((c & d) | (~c & a)) + m[3] - 0x3e423112) | 0;
    b = (c + ((x << 22) | (x >>> 10))) | 0;
    x = (a + ((b & c) | (~b & d)) + m[4] - 0xa83f051) | 0;
    a = (b + ((x << 7) | (x >>> 25))) | 0;
    x = (d + ((a & b) | (~a & c)) + m[5] + 0x4787c62a) | 0;
    d = (a + ((x << 12) | (x >>> 20))) | 0;
    x = (c + ((d & a) | (~d & b)) + m[6] - 0x57cfb9ed) | 0;
    c = (d + ((x << 17) | (x >>> 15))) | 0;
    x = (b + ((c & d) | (~c & a)) + m[7] - 0x2b96aff) | 0;
    b = (c + ((x << 22) | (x >>> 10))) | 0;
    x = (a + ((b & c) | (~b & d)) + m[8] + 0x698098d8) | 0;
    a = (b + ((x << 7) | (x >>> 25))) | 0;
    x = (d + ((a & b) | (~a & c)) + m[9] - 0x74bb0851) | 0;
    d = (a + ((x << 12) | (x >>> 20))) | 0;
    x = (c + ((d & a) | (~d & b)) + m[10] - 0xa44f) | 0;
    c = (d + ((x << 17) | (x >>> 15))) | 0;
    x = (b + ((c & d) | (~c & a)) + m[11] - 0x76a32842) | 0;
    b = (c + ((x << 22) | (x >>> 10))) | 0;
    x = (a + ((b & c) | (~b & d)) + m[12] + 0x6b901122) | 0;
    a = (b + ((x << 7) | (x >>> 25))) | 0;
    x = (d + ((a & b) | (~a & c)) + m[13] - 0x2678e6d) | 0;
    d = (a + ((x << 12) | (x >>> 20))) | 0;
    x = (c + ((d & a) | (~d & b)) + m[14] - 0x5986bc72) | 0;
    c = (d + ((x << 17) | (x >>> 15))) | 0;
    x = (b + ((c & d) | (~c & a)) + m[15] + 0x49b40821) | 0;
    b = (c + ((x << 22) | (x >>> 10))) | 0;
    // round 2
    x = (a + ((b & d) | (c & ~d)) + m[1] - 0x9e1da9e) | 0;
    // This round takes the message words in steps of 5 from 1, modulo 16 (1, 6, 11, 0, ...), and
    // rotates by 5, 9, 14 and 20.
    a = (b + ((x << 5) | (x >>> 27))) | 0;
    x = (d + ((a & c) | (b & ~c)) + m[6] - 0x3fbf4cc0) | 0;
    d = (a + ((x << 9) | (x >>> 23))) | 0;
    x = (c + ((d & b) | (a & ~b)) + m[11] + 0x265e5a51) | 0;
    c = (d + ((x << 14) | (x >>> 18))) | 0;
    x = (b + ((c & a) | (d & ~a)) + m[0] - 0x16493856) | 0;
    b = (c + ((x << 20) | (x >>> 12))) | 0;
    x = (a + ((b & d) | (c & ~d)) + m[5] - 0x29d0efa3) | 0;
    a = (b + ((x << 5) | (x >>> 27))) | 0;
    x = (d + ((a & c) | (b & ~c)) + m[10] + 0x2441453) | 0;
    d = (a + ((x << 9) | (x >>> 23))) | 0;
    x = (c + ((d & b) | (a & ~b)) + m[15] - 0x275e197f) | 0;
    c = (d + ((x << 14) | (x >>> 18))) | 0;
    x = (b + ((c & a) | (d & ~a)) + m[4] - 0x182c0438) | 0;
    b = (c + ((x << 20) | (x >>> 12))) | 0;
    x = (a + ((b & d) | (c & ~d)) + m[9] + 0x21e1cde6) | 0;
    a = (b + ((x << 5) | (x >>> 27))) | 0;
    x = (d + ((a & c) | (b & ~c)) + m[14] - 0x3cc8f82a) | 0;
    d = (a + ((x << 9) | (x >>> 23))) | 0;
    x = (c + ((d & b) | (a & ~b)) + m[3] - 0xb2af279) | 0;
    c = (d + ((x << 14) | (x >>> 18))) | 0;
    x = (b + ((c & a) | (d & ~a)) + m[8] + 0x455a14ed) | 0;
    b = (c + ((x << 20) | (x >>> 12))) | 0;
    x = (a + ((b & d) | (c & ~d)) + m[13] - 0x561c16fb) | 0;
    a = (b + ((x << 5) | (x >>> 27))) | 0;
    x = (d + ((a & c) | (b & ~c)) + m[2] - 0x3105c08) | 0;
    d = (a + ((x << 9) | (x >>> 23))) | 0;
    x = (c + ((d & b) | (a & ~b)) + m[7] + 0x676f02d9) | 0;
    c = (d + ((x << 14) | (x >>> 18))) | 0;
    x = (b + ((c & a) | (d & ~a)) + m[12] - 0x72d5b376) | 0;
    b = (c + ((x << 20) | (x >>> 12))) | 0;
    // round 3
    x = (a + (b ^ c ^ d) + m[5] - 0x5c6be) | 0;
    // Here the words go in steps of 3 from 5 (5, 8, 11, 14, 1, ...), with rotations of 4, 11, 16
    // and 23.
    a = (b + ((x << 4) | (x >>> 28))) | 0;
    x = (d + (a ^ b ^ c) + m[8] - 0x788e097f) | 0;
    d = (a + ((x << 11) | (x >>> 21))) | 0;
    x = (c + (d ^ a ^ b) + m[11] + 0x6d9d6122) | 0;
    c = (d + ((x << 16) | (x >>> 16))) | 0;
    x = (b + (c ^ d ^ a) + m[14] - 0x21ac7f4) | 0;
    b = (c + ((x << 23) | (x >>> 9))) | 0;
    x = (a + (b ^ c ^ d) + m[1] - 0x5b4115bc) | 0;
    a = (b + ((x << 4) | (x >>> 28))) | 0;
    x = (d + (a ^ b ^ c) + m[4] + 0x4bdecfa9) | 0;
    d = (a + ((x << 11) | (x >>> 21))) | 0;
    x = (c + (d ^ a ^ b) + m[7] - 0x944b4a0) | 0;
    c = (d + ((x << 16) | (x >>> 16))) | 0;
    x = (b + (c ^ d ^ a) + m[10] - 0x41404390) | 0;
    b = (c + ((x << 23) | (x >>> 9))) | 0;
    x = (a + (b ^ c ^ d) + m[13] + 0x289b7ec6) | 0;
    a = (b + ((x << 4) | (x >>> 28))) | 0;
    x = (d + (a ^ b ^ c) + m[0] - 0x155ed806) | 0;
    d = (a + ((x << 11) | (x >>> 21))) | 0;
    x = (c + (d ^ a ^ b) + m[3] - 0x2b10cf7b) | 0;
    c = (d + ((x << 16) | (x >>> 16))) | 0;
    x = (b + (c ^ d ^ a) + m[6] + 0x4881d05) | 0;
    b = (c + ((x << 23) | (x >>> 9))) | 0;
    x = (a + (b ^ c ^ d) + m[9] - 0x262b2fc7) | 0;
    a = (b + ((x << 4) | (x >>> 28))) | 0;
    x = (d + (a ^ b ^ c) + m[12] - 0x1924661b) | 0;
    d = (a + ((x << 11) | (x >>> 21))) | 0;
    x = (c + (d ^ a ^ b) + m[15] + 0x1fa27cf8) | 0;
    c = (d + ((x << 16) | (x >>> 16))) | 0;
    x = (b + (c ^ d ^ a) + m[2] - 0x3b53a99b) | 0;
    b = (c + ((x << 23) | (x >>> 9))) | 0;
    // round 4
    x = (a + (c ^ (b | ~d)) + m[0] - 0xbd6ddbc) | 0;
    // The last round takes the words in steps of 7 from 0 (0, 7, 14, 5, ...), with rotations of 6,
    // 10, 15 and 21.
    a = (b + ((x << 6) | (x >>> 26))) | 0;
    x = (d + (b ^ (a | ~c)) + m[7] + 0x432aff97) | 0;
    d = (a + ((x << 10) | (x >>> 22))) | 0;
    x = (c + (a ^ (d | ~b)) + m[14] - 0x546bdc59) | 0;
    c = (d + ((x << 15) | (x >>> 17))) | 0;
    x = (b + (d ^ (c | ~a)) + m[5] - 0x36c5fc7) | 0;
    b = (c + ((x << 21) | (x >>> 11))) | 0;
    x = (a + (c ^ (b | ~d)) + m[12] + 0x655b59c3) | 0;
    a = (b + ((x << 6) | (x >>> 26))) | 0;
    x = (d + (b ^ (a | ~c)) + m[3] - 0x70f3336e) | 0;
    d = (a + ((x << 10) | (x >>> 22))) | 0;
    x = (c + (a ^ (d | ~b)) + m[10] - 0x100b83) | 0;
    c = (d + ((x << 15) | (x >>> 17))) | 0;
    x = (b + (d ^ (c | ~a)) + m[1] - 0x7a7ba22f) | 0;
    b = (c + ((x << 21) | (x >>> 11))) | 0;
    x = (a + (c ^ (b | ~d)) + m[8] + 0x6fa87e4f) | 0;
    a = (b + ((x << 6) | (x >>> 26))) | 0;
    x = (d + (b ^ (a | ~c)) + m[15] - 0x1d31920) | 0;
    d = (a + ((x << 10) | (x >>> 22))) | 0;
    x = (c + (a ^ (d | ~b)) + m[6] - 0x5cfebcec) | 0;
    c = (d + ((x << 15) | (x >>> 17))) | 0;
    x = (b + (d ^ (c | ~a)) + m[13] + 0x4e0811a1) | 0;
    b = (c + ((x << 21) | (x >>> 11))) | 0;
    x = (a + (c ^ (b | ~d)) + m[4] - 0x8ac817e) | 0;
    a = (b + ((x << 6) | (x >>> 26))) | 0;
    x = (d + (b ^ (a | ~c)) + m[11] - 0x42c50dcb) | 0;
    d = (a + ((x << 10) | (x >>> 22))) | 0;
    x = (c + (a ^ (d | ~b)) + m[2] + 0x2ad7d2bb) | 0;
    c = (d + ((x << 15) | (x >>> 17))) | 0;
    x = (b + (d ^ (c | ~a)) + m[9] - 0x14792c6f) | 0;
    b = (c + ((x << 21) | (x >>> 11))) | 0;
    // Adding the earlier state chains the blocks, so each block's result depends on those before
    // it; `| 0` wraps the sum to 32 bits.
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
  }
  return wordHex(h0) + wordHex(h1) + wordHex(h2) + wordHex(h3);
}

/** A 32-bit word as 8 hex digits, low byte first (MD5's byte order). */
function wordHex(w: number): string {
  // 0x67452301 prints as "01234567". A negative word works too: the masks yield plain bytes, and
  // `>>> 24` leaves just the top byte, unsigned.
  return HEX[w & 255] + HEX[(w >>> 8) & 255] + HEX[(w >>> 16) & 255] + HEX[w >>> 24];
}
