// The signed list request of the throughput benchmarks.
// Each request gets its own timestamp, nonce and signature; autocannon loads this from a file
// (as its worker threads would), so the common names are written into its text here.
import { COMMON_PARAM_NAMES } from "@morvelo/wire";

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
const { createHash, randomUUID } = require("node:crypto");
const query = {
  categoryId: "1,2,3", material_type: "4", pageToken: null, offset: "0", count: "20",
  ...${JSON.stringify(common)}, Ts: String(Date.now() / 1000),
};
const names = Object.keys(query).sort();
const signed = names.filter((n) => query[n] !== null).map((n) => n + "=" + query[n]).join("&");
const path = "/api/material/category/list?" + names.map((n) => (query[n] === null ? n : n + "=" + encodeURIComponent(query[n]))).join("&");
module.exports = (req) => {
  const ts = String(Date.now());
  const nonce = randomUUID();
  const sign = createHash("md5").update(ts + nonce + signed).digest("hex");
  return { ...req, method: "GET", path, headers: { ...req.headers, "x-app-ts": ts, "x-app-nonce": nonce, "x-app-sign": sign, "x-app-encrypt": "true" } };
};
`;
