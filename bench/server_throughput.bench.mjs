// Requests per second and p99 latency of a signed, encrypted "material/category/list" on our
// server, against a bare Fastify JSON route started in the same run (separate processes,
// loopback, autocannon in this process). Every request carries its own nonce
// and signature; the baseline answers the same JSON.
import { decryptText } from "../server/test/client.ts";
import autocannon from "autocannon";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { freePort, start } from "./processes.mjs";
import { SIGNED_LIST_SETUP as SETUP } from "./signed_list.mjs";

const DURATION = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 32;
const key = randomBytes(32);

const BARE = `
import Fastify from "fastify";
const app = Fastify();
const answer = JSON.parse(process.env.BARE_ANSWER);
app.get("/bare", async () => answer);
await app.listen({ port: Number(process.env.PORT), host: "127.0.0.1" });
console.log("running on " + process.env.PORT);
`;

const decrypt = (b64) => decryptText(key, b64);

const run = (opts) =>
  new Promise((resolve, reject) =>
    autocannon({ connections: CONNECTIONS, duration: DURATION, ...opts }, (err, r) => (err ? reject(err) : resolve(r))),
  );

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-bench-"));
const setupFile = path.join(dir, "setup-request.cjs");
writeFileSync(setupFile, SETUP);
const signed = [{ setupRequest: setupFile }];
const ourPort = await freePort();
const ours = start(["--import", "tsx", "server/src/main.ts"], {
  PORT: String(ourPort),
  MORVELO_DB: path.join(dir, "bench.db"),
  MORVELO_MEDIA_DIR: path.join(dir, "media"),
  MORVELO_TRANSPORT_KEY: key.toString("base64"),
  MORVELO_LOG_LEVEL: "warn",
  // one client at full speed measures the pipeline, not the per-client limits
  MORVELO_LIMIT_FACTOR: "100000",
  // autocannon keeps its connections for the whole run; past this cap Node answers 503
  MORVELO_MAX_REQUESTS_PER_SOCKET: "100000000",
});
let bare;
try {
  await ours.ready;
  // one request by hand: the page must really be there, decrypted
  const probe = createRequire(import.meta.url)(setupFile)({ headers: {} });
  const res = await fetch(`http://127.0.0.1:${ourPort}${probe.path}`, { headers: probe.headers });
  const plain = decrypt(await res.text());
  const page = JSON.parse(plain);
  if (page.code !== 0 || page.data.data_list.length !== 20)
    throw new Error(`unexpected answer: ${plain.slice(0, 200)}`);

  // the baseline answers the same JSON, so both send the same amount of content
  const barePort = await freePort();
  bare = start(["--input-type=module", "-e", BARE], { PORT: String(barePort), BARE_ANSWER: plain });
  await bare.ready;

  const url = (port) => `http://127.0.0.1:${port}`;
  await run({ url: `${url(barePort)}/bare`, duration: 1 });
  await run({ url: url(ourPort), duration: 1, requests: signed });
  const b = await run({ url: `${url(barePort)}/bare` });
  const o = await run({ url: url(ourPort), requests: signed });

  const failed = o.non2xx + o.errors + o.timeouts;
  const ratio = o.requests.average / b.requests.average;
  const p99 = o.latency.p99 / Math.max(b.latency.p99, 1);
  console.log(`bare Fastify JSON route: ${b.requests.average.toFixed(0)} req/s, p99 ${b.latency.p99} ms`);
  console.log(
    `signed + encrypted material/category/list (20 records): ${o.requests.average.toFixed(0)} req/s, p99 ${o.latency.p99} ms, failed ${failed}`,
  );
  console.log(`throughput ratio: ${ratio.toFixed(2)} (target >= 0.5)   p99 ratio: ${p99.toFixed(2)} (target < 4)`);
  if (failed > 0) process.exitCode = 1;
} finally {
  ours.child.kill("SIGTERM");
  bare?.child.kill("SIGTERM");
  rmSync(dir, { recursive: true, force: true });
}
