// MD5 of a request's sign text: our unrolled primitive against @noble/hashes, in one run,
// beside the request step alone (which hashes one such text per request). The library is
// preferred unless its cost per request is more than 5 % of the pipeline's figure.
import { md5 as nobleMd5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { COMMON_PARAM_NAMES, ENCRYPT_HEADER } from "@morvelo/wire";
import { appSettingsFromEnv } from "../scripts/settings.mjs";
import { BENCH_PHONE_INFO } from "./bench_device";

(globalThis as Record<string, unknown>).__MORVELO_SETTINGS__ = {
  ...appSettingsFromEnv({}),
  apiBase: "http://127.0.0.1/",
};
const { md5Hex } = await import("@morvelo/wire");
const { AxiosHeaders } = await import("axios");
const { requestStep } = await import("../app/src/net/request_step");
const { responseStep } = await import("../app/src/net/response_step");
const { signedOutSession } = await import("../app/src/net/session_port");
const { transportCipher } = await import("../app/src/net/transport_cipher");
const { OnlineConfig } = await import("../app/src/config/online_config");

OnlineConfig.put("phone_info", BENCH_PHONE_INFO);

// the shape of a real sign text: ts, nonce, the body, the sorted query
const phone: Record<string, string> = {
  AndroidId: "a1b2c3",
  AppVersion: "1.0.0",
  Brand: "Brand",
  Bundle: "com.example.dub",
  Channel: "web",
  Client: "android",
  DeviceId: "dev-1",
  Model: "Model X",
  OAID: "oaid-123",
  Os: "android",
  Osv: "14",
  Screen: "1080x2400",
  Ts: "1766140000.0",
};
const signedQuery: Record<string, string> = { category_id: "12,7", count: "20", material_type: "4", offset: "20" };
for (const n of COMMON_PARAM_NAMES) signedQuery[n] = phone[n] ?? "";
const text =
  "1766140000000" +
  "9e8d7c6b-5a4f-4e3d-ac1b-0f9e8d7c6b5a" +
  '{"content":"意见反馈，谢谢","contact":"a@b.c","feedType":"other"}' +
  Object.keys(signedQuery)
    .sort()
    .map((n) => `${n}=${signedQuery[n]}`)
    .join("&");

const noble = (t: string) => bytesToHex(nobleMd5(utf8ToBytes(t)));
if (noble(text) !== md5Hex(text)) throw new Error("the two MD5s disagree");

/** Microseconds per call: the median of 7 timed blocks after a warm-up. */
function perCall(f: () => unknown, n: number): number {
  for (let i = 0; i < n; i++) f();
  const blocks: number[] = [];
  for (let b = 0; b < 7; b++) {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) f();
    blocks.push(((performance.now() - t0) * 1000) / n);
  }
  return blocks.sort((a, b) => a - b)[3];
}

const ours = perCall(() => md5Hex(text), 50_000);
const library = perCall(() => noble(text), 50_000);
// the pipeline's own work for one request: the request step on a POST with a body, and the
// response step on a sealed small answer
const feedback = { content: "意见反馈，谢谢", contact: "a@b.c", feedType: "other" };
const sealed = transportCipher.encrypt(JSON.stringify({ code: 0, message: "ok", data: { data_list: [] } }));
const step = requestStep({ session: signedOutSession, clock: () => Date.now() });
const pipeline = perCall(() => {
  step({
    url: "http://127.0.0.1/api/feedback/submit",
    method: "post",
    headers: new AxiosHeaders(),
    params: { a: "1" },
    data: feedback,
  } as Parameters<typeof step>[0]);
  responseStep(
    {
      status: 200,
      data: sealed,
      headers: new AxiosHeaders({ [ENCRYPT_HEADER]: "true" }),
    } as unknown as Parameters<typeof responseStep>[0],
    signedOutSession,
  );
}, 5_000);
const share = library / (pipeline - ours + library);
console.log(
  `sign-text MD5 (${Buffer.byteLength(text)} B): ours ${ours.toFixed(2)} µs, @noble/hashes ${library.toFixed(2)} µs ` +
    `(${(library / ours).toFixed(1)}×); the pipeline's steps ${pipeline.toFixed(1)} µs per request → the library ` +
    `would be ${(share * 100).toFixed(1)} % of them (keep ours above 5 %: ${share > 0.05 ? "keep ours" : "use the library"})`,
);
