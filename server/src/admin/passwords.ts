import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

// about 50 ms per check on one core: slow for guessing, quick enough for a sign-in
const COST: ScryptOptions = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;

const derive = (password: string, salt: Buffer, o: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, KEY_BYTES, o, (err, key) => (err ? reject(err) : resolve(key))),
  );

/** "scrypt$N$r$p$salt$key", salt and key in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split("$");
  if (kind !== "scrypt" || !salt || !key) return false;
  const N = Number(n);
  const o = { N, r: Number(r), p: Number(p), maxmem: Math.max(COST.maxmem!, 256 * N * Number(r)) };
  try {
    const expected = Buffer.from(key, "base64");
    const got = await derive(password, Buffer.from(salt, "base64"), o);
    return got.length === expected.length && timingSafeEqual(got, expected);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | null = null;
/** A hash no password matches, checked for unknown names so they take as long as known ones. */
export const dummyHash = () => (dummy ??= hashPassword(randomBytes(24).toString("base64")));

/** A new password to print once: 18 characters, letters and digits without look-alikes. */
export function generatePassword(): string {
  const alphabet = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const out: string[] = [];
  // rejection sampling: every character equally likely
  while (out.length < 18) {
    for (const b of randomBytes(32)) {
      if (b < 256 - (256 % alphabet.length) && out.length < 18) out.push(alphabet[b % alphabet.length]!);
    }
  }
  return out.join("");
}
