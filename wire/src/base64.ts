// The sealed messages' Base64 (standard alphabet, padded) over the platform's btoa and atob,
// which every browser and Node has; a platform with a faster codec may use its own.

const CHUNK = 0x2000;
const PAD = 61; // "="

export function toBase64(b: Uint8Array): string {
  let bin = "";
  // apply on chunks: spreading a typed array walks its iterator and is many times slower
  for (let i = 0; i < b.length; i += CHUNK) {
    bin += String.fromCharCode.apply(null, b.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(bin);
}

/** The decoded length a strict Base64 text must have, or undefined when its length cannot be one. */
export function base64Length(text: string): number | undefined {
  const n = text.length;
  if (n % 4 !== 0) return undefined;
  const pad = n === 0 || text.charCodeAt(n - 1) !== PAD ? 0 : text.charCodeAt(n - 2) === PAD ? 2 : 1;
  return (n / 4) * 3 - pad;
}

/**
 * Strict Base64 (padded, no whitespace); undefined when the text is not Base64. Like atob,
 * unused low bits of the last character are ignored.
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  const expected = base64Length(text);
  if (expected === undefined) return undefined;
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    return undefined;
  }
  // atob skips whitespace, which shows as a shorter result
  if (bin.length !== expected) return undefined;
  // a plain loop: a callback per character costs a slow phone milliseconds on a page's answer
  const out = new Uint8Array(expected);
  for (let i = 0; i < expected; i++) out[i] = bin.charCodeAt(i);
  return out;
}
