// The signed list request of the throughput benchmarks.
// Each request gets its own timestamp, nonce and signature; autocannon loads this from a file
// (as its worker threads would), which signs through wire/ (loaded with tsx, as the benchmarks are).
import { createRequire } from "node:module";
import { COMMON_PARAM_NAMES } from "@morvelo/wire";

const require = createRequire(import.meta.url);

// the common parameters of a signed-out phone; those not named here are empty
const phone = {
  Bundle: "Bundle",
  Os: "android",
  Screen: "1080x2400",
  Brand: "Pixel",
  Model: "Pixel 8",
  Channel: "web",
  DeviceId: "bench-device",
  Osv: "14",
  AppVersion: "1.0.0",
  Client: "android",
};
const common = Object.fromEntries(COMMON_PARAM_NAMES.map((n) => [n, phone[n] ?? ""]));

export const SIGNED_LIST_SETUP = `
require(${JSON.stringify(require.resolve("tsx/cjs"))});
const { randomUUID } = require("node:crypto");
const w = require(${JSON.stringify(require.resolve("@morvelo/wire"))});
const own = w.queryOf(w.GET_SOURCE_LIST, {
  categoryId: "1,2,3", material_type: w.TEMPLATES_PARAM, pageToken: null, offset: 0, count: w.LIST_PAGE_SIZE,
});
const query = { ...own, ...${JSON.stringify(common)}, Ts: w.tsText(Date.now()) };
const names = Object.keys(query).sort();
// the text to sign is ts, nonce, then the query's pairs: those are the same for every request
const pairs = w.signText("", "", null, query, names);
const path = w.routeOf(w.GET_SOURCE_LIST) + "?" + w.serializeParams(Object.fromEntries(names.map((n) => [n, query[n]])));
module.exports = (req) => {
  const ts = String(Date.now());
  const nonce = randomUUID();
  const headers = { ...req.headers, [w.TS_HEADER]: ts, [w.NONCE_HEADER]: nonce, [w.ENCRYPT_HEADER]: "true" };
  headers[w.SIGN_HEADER] = w.md5Hex(ts + nonce + pairs);
  return { ...req, method: w.GET_SOURCE_LIST.method, path, headers };
};
`;
