// AES-256-GCM through the platform's own WebCrypto: native code, several times faster than the
// script cipher from a few hundred bytes up (measured in Chromium), but asynchronous and only
// offered to secure contexts. Callers fall back to the script cipher when it is missing.

type Subtle = SubtleCrypto;

function platformSubtle(): Subtle | undefined {
  const g = globalThis as { isSecureContext?: boolean; crypto?: Crypto };
  // pages only: Node's WebCrypto runs on its thread pool and is slower than the script cipher
  return g.isSecureContext === true ? g.crypto?.subtle : undefined;
}

// eslint-disable-next-line no-restricted-syntax -- the page's WebCrypto, looked up once; tests and the benchmark turn it off to measure the fallback
let subtle: Subtle | undefined | null = null;
const keys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

/** Tests: `false` turns the native cipher off, `true` back to the platform's. */
// eslint-disable-next-line no-restricted-syntax -- the page's WebCrypto, looked up once; tests and the benchmark turn it off to measure the fallback
export function setNativeAes(on: boolean): void {
  subtle = on ? null : undefined;
}

function nativeSubtle(): Subtle | undefined {
  if (subtle === null) subtle = platformSubtle();
  return subtle;
}

export function hasNativeAes(): boolean {
  return nativeSubtle() !== undefined;
}

function cryptoKey(s: Subtle, key: Uint8Array): Promise<CryptoKey> {
  let k = keys.get(key);
  if (!k) {
    k = s.importKey("raw", key as BufferSource, "AES-GCM", false, ["decrypt"]);
    keys.set(key, k);
  }
  return k;
}

/** Opens nonce ‖ ciphertext ‖ tag; rejects on a wrong tag or without the native cipher. */
export async function nativeOpen(key: Uint8Array, sealed: Uint8Array, nonceLength: number): Promise<Uint8Array> {
  const s = nativeSubtle();
  if (!s) throw new Error("no native AES");
  const iv = sealed.subarray(0, nonceLength);
  const plain = await s.decrypt(
    { name: "AES-GCM", iv: iv as BufferSource },
    await cryptoKey(s, key),
    sealed.subarray(nonceLength) as BufferSource,
  );
  return new Uint8Array(plain);
}
