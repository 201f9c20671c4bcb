// Random bytes and ids from the platform's generator, apart from the ciphers: the API client
// needs ids before the first screen, the script cipher only once a request goes out.
import { platformState, type RandomSource } from "../platform/platform_state";

/** Fills a buffer with secure random bytes. The platform CSPRNG is the source; tests pin their own (`platformState.random.pinned`). */
export type { RandomSource } from "../platform/platform_state";

// Each call into the platform's generator costs microseconds, so bytes are drawn in blocks
// and every byte is handed out once.
const POOL_SIZE = 1024;

const platformRandom: RandomSource = (bytes) => {
  if (bytes.length > POOL_SIZE / 4) {
    crypto.getRandomValues(bytes);
    return;
  }
  const r = platformState.random;
  if (r.at + bytes.length > r.pool.length) {
    r.pool = crypto.getRandomValues(new Uint8Array(POOL_SIZE));
    r.at = 0;
  }
  bytes.set(r.pool.subarray(r.at, r.at + bytes.length));
  r.pool.fill(0, r.at, r.at + bytes.length);
  r.at += bytes.length;
};

export function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  (platformState.random.pinned ?? platformRandom)(b);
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
