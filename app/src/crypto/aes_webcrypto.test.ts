import { afterEach, beforeEach, describe, expect, it } from "vitest";
import vectors from "../../../testdata/protocol-vectors.json";
import { platformState } from "../platform/platform_state";
import { hasNativeAes } from "./aes_webcrypto";
import { AesCrypto, decodeTransportKey } from "./crypto_config";

const aes = new AesCrypto(decodeTransportKey(vectors.key));

/** `false` turns the page's native cipher off; `true` lets the cipher look it up again. */
const allowNativeAes = (on: boolean) => (platformState.nativeAes = on ? null : undefined);

/** Sets the page's flag (undefined removes it) and lets the cipher look again. */
function secureContext(flag: boolean | undefined): void {
  if (flag === undefined) Reflect.deleteProperty(globalThis, "isSecureContext");
  else Object.defineProperty(globalThis, "isSecureContext", { value: flag, configurable: true });
  allowNativeAes(true);
}

describe.each([
  ["the native cipher", true],
  ["the script cipher", false],
])("decryptAsync through %s", (_name, native) => {
  beforeEach(() => {
    secureContext(true);
    allowNativeAes(native);
  });
  afterEach(() => secureContext(undefined));

  it("takes the path it is meant to", () => {
    expect(hasNativeAes()).toBe(native);
  });

  it.each(vectors.cipher)("opens the shared vector %j", async ({ plaintext, ciphertext }) => {
    expect(await aes.decryptAsync(ciphertext)).toBe(plaintext);
  });

  it.each(vectors.bad_ciphertexts)("opens bad ciphertext %j to the empty text", async (c) => {
    expect(await aes.decryptAsync(c)).toBe("");
  });

  it("opens what the script cipher sealed, and nothing under another key", async () => {
    const text = JSON.stringify({ code: 0, data: { title: "模板 ✓" }, pad: "x".repeat(2000) });
    const sealed = aes.encrypt(text);
    expect(await aes.decryptAsync(sealed)).toBe(text);
    const other = new AesCrypto(decodeTransportKey("QkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkI="));
    expect(await other.decryptAsync(sealed)).toBe("");
  });
});

describe("outside a secure page", () => {
  afterEach(() => secureContext(undefined));

  it.each([
    ["an insecure page", false],
    ["Node, which has no such flag", undefined],
  ])("%s has no native cipher", (_name, flag) => {
    secureContext(flag);
    expect(hasNativeAes()).toBe(false);
  });
});
