// Random bytes and ids from the platform's generator, apart from the ciphers: the API client
// needs ids before the first screen, the script cipher only once a request goes out.

/** Fills a buffer with secure random bytes. The platform CSPRNG is the source. */
export type RandomSource = (bytes: Uint8Array) => void;

// Each call into the platform's generator costs microseconds, so bytes are drawn in blocks
// and every byte is handed out once.
const POOL_SIZE = 1024;
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source)
let pool = new Uint8Array(0);
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source)
let poolAt = 0;

const platformRandom: RandomSource = (bytes) => {
  if (bytes.length > POOL_SIZE / 4) {
    crypto.getRandomValues(bytes);
    return;
  }
  if (poolAt + bytes.length > pool.length) {
    pool = crypto.getRandomValues(new Uint8Array(POOL_SIZE));
    poolAt = 0;
  }
  bytes.set(pool.subarray(poolAt, poolAt + bytes.length));
  pool.fill(0, poolAt, poolAt + bytes.length);
  poolAt += bytes.length;
};
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source)
let random: RandomSource = platformRandom;

/** Tests install a fixed source here; `undefined` goes back to the platform's. */
// eslint-disable-next-line no-restricted-syntax -- a platform capability or cache kept for the page (tests pin the random source)
export function setRandomSource(source: RandomSource | undefined): void {
  random = source ?? platformRandom;
}

export function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  random(b);
  return b;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

export function bytesToHex(b: Uint8Array): string {
  let s = "";
  for (let i = 0; i < b.length; i++) s += HEX[b[i]];
  return s;
}

/** A random version-4 UUID, 36 characters with hyphens. */
export function uuidV4(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = bytesToHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
