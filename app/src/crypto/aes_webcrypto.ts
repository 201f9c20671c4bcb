// AES-256-GCM through the platform's own WebCrypto: native code, several times faster than the
// script cipher from a few hundred bytes up (measured in Chromium), but asynchronous and only
// offered to secure contexts. Callers fall back to the script cipher when it is missing.

import { platformState } from "../platform/platform_state";

type Subtle = SubtleCrypto;

function platformSubtle(): Subtle | undefined {
  const g = globalThis as { isSecureContext?: boolean; crypto?: Crypto };
  // pages only: Node's WebCrypto runs on its thread pool and is slower than the script cipher
  return g.isSecureContext === true ? g.crypto?.subtle : undefined;
}

const keys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

/** The page's WebCrypto, looked up once (`platformState.nativeAes`: tests and the benchmark turn it off). */
function nativeSubtle(): Subtle | undefined {
  if (platformState.nativeAes === null) platformState.nativeAes = platformSubtle();
  return platformState.nativeAes;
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
