// Runs in the page: the app's own answer opening, script cipher against the native one.
import { platformState } from "../../app/src/platform/platform_state";
import { transportCipher } from "../../app/src/net/transport_cipher";

type Result = Record<string, { script: number; native: number }>;

async function measure(): Promise<Result> {
  const out: Result = {};
  for (const size of [600, 9000, 40000]) {
    const sealed = transportCipher.encrypt(JSON.stringify({ code: 0, pad: "x".repeat(size) }));
    const n = size > 10000 ? 300 : 1500;
    const run = async (native: boolean) => {
      // off: the script cipher; on: the page's WebCrypto, looked up again
      platformState.nativeAes = native ? null : undefined;
      for (let i = 0; i < 200; i++) await transportCipher.decryptAsync(sealed);
      const t = performance.now();
      for (let i = 0; i < n; i++) await transportCipher.decryptAsync(sealed);
      return ((performance.now() - t) / n) * 1000;
    };
    out[String(size)] = { script: await run(false), native: await run(true) };
  }
  platformState.nativeAes = null;
  return out;
}

(window as unknown as { __aes: Promise<Result> }).__aes = measure();
