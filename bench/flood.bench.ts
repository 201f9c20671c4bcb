// One client floods the API with valid requests (each freshly signed) from its own loopback
// address for a bounded time, while a second client from another address keeps asking for a
// page: the second client's success rate (target 100 %) and its p99 against the same requests
// without the flood (ratio, target <= 3). The server is a separate process with its default
// limits; both clients live in this process.
import {
  ENCRYPT_HEADER,
  GET_CONFIG,
  GET_SOURCE_LIST,
  LIST_PAGE_SIZE,
  routeOf,
  TEMPLATES_PARAM,
  type QueryOf,
} from "@morvelo/wire";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { ApiClient, decryptText } from "../server/test/client";
import { freePort, start } from "./processes.mjs";

const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 20);
const BASE_SECONDS = Number(process.env.BENCH_BASE_SECONDS ?? 20);
const FLOOD_CONNECTIONS = 64;
// about what one phone may send for a while: within its device limit
const CALM_EVERY_MS = 100;
/**
 * Made anew for each run and used on both sides: the server gets it in base64 through its
 * environment, and both clients sign and decrypt with it.
 */
const key = randomBytes(32);

interface Outcome {
  ok: boolean;
  ms: number;
}

/** A keep-alive client bound to its own loopback address. */
function clientFrom(localAddress: string, port: number, deviceId: string, sockets: number) {
  // The local address makes the two clients differ for the server although they share a process,
  // and maxSockets caps how many requests a client has open at once.
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets, localAddress });
  // Used only to build signed requests. Sending stays with http.get below, so that the agent and
  // its local address apply.
  const signer = new ApiClient(null as never, key);
  signer.deviceId = deviceId;
  return (route: string, query: Record<string, string | number | null>) =>
    new Promise<Outcome>((resolve) => {
      const r = signer.build("GET", route, { query });
      // The clock starts after signing, so the cost of signing is left out of the latency, but a
      // wait for a free socket counts.
      const t0 = performance.now();
      const req = http.get({ host: "127.0.0.1", port, path: r.url, headers: r.headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const ms = performance.now() - t0;
          let ok = false;
          // A refusal may come as another status, as an unencrypted answer or as a non-zero code
          // inside a readable one; each of them leaves ok false.
          if (res.statusCode === 200 && res.headers[ENCRYPT_HEADER] === "true") {
            try {
              ok = JSON.parse(decryptText(key, Buffer.concat(chunks).toString("utf8"))).code === 0;
            } catch {
              ok = false;
            }
          }
          resolve({ ok, ms });
        });
      });
      // A connection error resolves as a failed outcome instead of rejecting, so one dropped
      // request lowers the success rate and does not end the run.
      req.on("error", () => resolve({ ok: false, ms: performance.now() - t0 }));
    });
}

/**
 * Sorts a copy, so the caller's order stays. With 200 values and q 0.99 the index is 198, the
 * second largest; an empty list gives 0.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? 0;
const p99 = (xs: number[]) => quantile(xs, 0.99);

async function calmRun(send: ReturnType<typeof clientFrom>, seconds: number): Promise<Outcome[]> {
  const out: Outcome[] = [];
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    out.push(
      await send(routeOf(GET_SOURCE_LIST), {
        categoryId: "1",
        material_type: TEMPLATES_PARAM,
        offset: 0,
        count: LIST_PAGE_SIZE,
        pageToken: null,
      } satisfies QueryOf<typeof GET_SOURCE_LIST>),
    );
    // The pause starts after the answer, so requests never overlap and 20 s holds fewer than 200
    // of them; slower answers mean fewer samples.
    await new Promise((r) => setTimeout(r, CALM_EVERY_MS));
  }
  return out;
}

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-flood-"));
const port = await freePort();
const server = start(["--import", "tsx", "server/src/main.ts"], {
  PORT: String(port),
  MORVELO_DB: path.join(dir, "flood.db"),
  MORVELO_MEDIA_DIR: path.join(dir, "media"),
  MORVELO_TRANSPORT_KEY: key.toString("base64"),
  MORVELO_DEV_LOGIN: "",
  MORVELO_LOG_LEVEL: "warn",
});
try {
  await server.ready;

  const calm = clientFrom("127.0.0.3", port, "calm-device", 1);
  await calmRun(calm, 1); // warm-up
  const base = await calmRun(calm, BASE_SECONDS);

  const flood = clientFrom("127.0.0.2", port, "flood-device", FLOOD_CONNECTIONS);
  const until = Date.now() + FLOOD_SECONDS * 1000;
  let sent = 0;
  let answered = 0;
  // Each copy sends its next request only after the last one ended, so 64 copies keep at most 64
  // requests open, matching the agent's sockets. The shared counters need no lock, as the copies
  // run on one thread.
  const flooder = async () => {
    while (Date.now() < until) {
      const r = await flood(routeOf(GET_CONFIG), {});
      sent++;
      if (r.ok) answered++;
    }
  };
  const [under] = await Promise.all([
    calmRun(calm, FLOOD_SECONDS),
    ...Array.from({ length: FLOOD_CONNECTIONS }, flooder),
  ]);

  const rate = under.filter((o) => o.ok).length / Math.max(under.length, 1);
  const baseP99 = p99(base.map((o) => o.ms));
  const floodP99 = p99(under!.map((o) => o.ms));
  console.log(
    `flood from one client: ${(sent / FLOOD_SECONDS).toFixed(0)} req/s for ${FLOOD_SECONDS} s, ${answered} answered, ${sent - answered} refused`,
  );
  const p50 = (o: Outcome[]) =>
    quantile(
      o.map((x) => x.ms),
      0.5,
    ).toFixed(2);
  console.log(`second client alone: ${base.length} requests, p50 ${p50(base)} ms, p99 ${baseP99.toFixed(2)} ms`);
  console.log(
    `second client under the flood: ${under!.length} requests, success ${(rate * 100).toFixed(2)} % (target 100 %), p50 ${p50(under!)} ms, p99 ${floodP99.toFixed(2)} ms`,
  );
  // The floor keeps the division finite when the baseline p99 is 0.
  console.log(`p99 ratio: ${(floodP99 / Math.max(baseP99, 0.001)).toFixed(2)} (target <= 3)`);
  // Only the success rate decides the exit code; the ratio is just printed. Setting exitCode
  // instead of exiting lets the finally block run.
  if (rate < 1) process.exitCode = 1;
} finally {
  server.child.kill("SIGTERM");
  rmSync(dir, { recursive: true, force: true });
}
