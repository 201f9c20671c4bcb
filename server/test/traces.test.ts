// Traces from the built server: with OTEL_EXPORTER_OTLP_ENDPOINT set every request is a trace
// holding spans of its database (SQLite or PostgreSQL) and Redis calls, received here over
// OTLP/HTTP; unset, no module of the tracing SDK is even loaded.
import { randomUUID } from "node:crypto";
import { createServer, type Server } from "node:http";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient, TEST_KEY } from "./client";
import { engines, freshPostgres, freshRedis } from "./engines";
import { buildServer, freePort, spawnServer } from "./processes";

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-traces-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeAll(buildServer, 60_000);

/**
 * The part of an OTLP span the tests read, with its attribute list flattened into a record by
 * attributesOf.
 */
interface Span {
  traceId: string;
  spanId: string;
  parentSpanId?: string;
  name: string;
  attributes: Record<string, string | number>;
}

/** An OTLP/HTTP (JSON) endpoint that keeps the spans it is sent. */
async function collector(): Promise<{ url: string; spans: Span[]; close(): Promise<void> }> {
  // The caller gets this same array, which grows as posts arrive, so it is complete only after the
  // exporting server has stopped.
  const spans: Span[] = [];
  const server: Server = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c));
    req.on("end", () => {
      // Posts to other paths are dropped but still answered with 200, so the sender sees no
      // failure.
      if (req.url === "/v1/traces") {
        const doc = JSON.parse(body) as {
          resourceSpans: { scopeSpans: { spans: (Omit<Span, "attributes"> & { attributes?: Attr[] })[] }[] }[];
        };
        // OTLP nests spans by resource and then by scope; the tests look them up by trace and
        // attribute, so the nesting is flattened away.
        for (const r of doc.resourceSpans)
          for (const s of r.scopeSpans)
            for (const span of s.spans) spans.push({ ...span, attributes: attributesOf(span.attributes ?? []) });
      }
      res.writeHead(200, { "content-type": "application/json" }).end("{}");
    });
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, "127.0.0.1", r));
  return { url: `http://127.0.0.1:${port}`, spans, close: () => new Promise((r) => server.close(() => r())) };
}

type Attr = { key: string; value: { stringValue?: string; intValue?: string | number } };
/**
 * OTLP's JSON may carry an integer as a string: { intValue: "200" } becomes the number 200, while
 * a stringValue is kept as it is. A value of another kind, such as a boolean, comes out as NaN.
 */
const attributesOf = (xs: Attr[]) =>
  Object.fromEntries(xs.map((a) => [a.key, a.value.stringValue ?? Number(a.value.intValue)]));

/** The built server, started as production starts it, with this environment. */
async function startBuilt(env: Record<string, string>, extraArgs: string[] = []) {
  const port = await freePort();
  // extraArgs stand before the script so that node takes them as its own options. The caller's env
  // is spread last and wins over the defaults here, which in turn win over what the test process
  // inherited.
  const { child, output } = await spawnServer(
    [process.execPath, ...extraArgs, "dist/main.js"],
    {
      ...process.env,
      PORT: String(port),
      MORVELO_TRANSPORT_KEY: TEST_KEY.toString("base64"),
      MORVELO_MEDIA_DIR: path.join(dir, "media"),
      MORVELO_LOG_LEVEL: "warn",
      MORVELO_DEV_LOGIN: "",
      OTEL_EXPORTER_OTLP_ENDPOINT: "",
      ...env,
    },
    { timeoutMs: 50_000 },
  );
  // Can be called again after the child has exited: the exitCode check resolves at once, where a
  // new "exit" listener would never be called.
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  return { port, output, stop };
}

/**
 * Used only to build signed requests, which fetch then sends, so it needs no app behind it.
 */
const signer = new ApiClient(null as never);
/**
 * Each call sends a fresh id. Only the HTTP status is returned; the code inside the answer's body
 * is not read.
 */
async function write(port: number) {
  const r = signer.build("POST", "/stats/submit", { body: { event: "app.open", id: randomUUID() } });
  const res = await fetch(`http://127.0.0.1:${port}${r.url}`, { method: "POST", headers: r.headers, body: r.payload });
  return res.status;
}

interface Setup {
  env(): Promise<Record<string, string>>;
  /** The database spans' system, and whether Redis spans are expected. */
  database: string;
  redis: boolean;
  drop(): Promise<void>;
}

/**
 * Without the external engines the list holds the SQLite entry alone, and the suite still runs.
 */
const SETUPS: [string, () => Promise<Setup>][] = [
  [
    "SQLite (spans of its own)",
    async () => ({
      env: async () => ({ MORVELO_DB: path.join(dir, `${randomUUID()}.db`) }),
      database: "sqlite",
      redis: false,
      // Nothing to drop, as the database file goes with the folder in afterAll.
      drop: async () => {},
    }),
  ],
  ...(engines
    ? [
        [
          "PostgreSQL and Redis (their instrumentations)",
          async (): Promise<Setup> => {
            // Created outside env() so that drop() can reach the same database afterwards.
            const pg = await freshPostgres();
            return {
              env: async () => ({ MORVELO_DATABASE_URL: pg.url, MORVELO_REDIS_URL: await freshRedis() }),
              database: "postgresql",
              redis: true,
              drop: () => pg.drop(),
            };
          },
        ] as [string, () => Promise<Setup>],
      ]
    : []),
];

describe.each(SETUPS)("with OTEL_EXPORTER_OTLP_ENDPOINT set, on %s", (_name, make) => {
  it("every request is a trace with spans of its database and Redis calls", async () => {
    // The collector must listen first, because its URL goes into the server's environment.
    const otlp = await collector();
    const setup = await make();
    // The schedule delay makes the batch processor export about every 100 ms instead of at its
    // much longer default.
    const server = await startBuilt({
      ...(await setup.env()),
      OTEL_EXPORTER_OTLP_ENDPOINT: otlp.url,
      OTEL_BSP_SCHEDULE_DELAY: "100",
    });
    try {
      expect(await write(server.port)).toBe(200);
      expect(await write(server.port)).toBe(200);
      // the stop sends whatever the batch still holds
      await server.stop();
      // Filtering by name and route leaves the two writes' own spans; their database and Redis
      // spans are found through the trace id below.
      const requests = otlp.spans.filter((s) => s.name === "request" && s.attributes["http.route"] === "/stats/submit");
      expect(requests).toHaveLength(2);
      for (const root of requests) {
        expect(root.parentSpanId ?? "").toBe("");
        // the path only: the query carries device identifiers
        expect(root.attributes["url.path"]).toBe("/stats/submit");
        const inTrace = otlp.spans.filter((s) => s.traceId === root.traceId);
        // The semantic conventions renamed db.system to db.system.name, and instrumentations
        // differ in which one they set.
        const system = (s: Span) => s.attributes["db.system.name"] ?? s.attributes["db.system"];
        expect(inTrace.filter((s) => system(s) === setup.database).length).toBeGreaterThan(0);
        const redis = inTrace.filter((s) => system(s) === "redis");
        // Checks both directions: at least one Redis span where Redis is configured, and none on
        // the SQLite setup.
        expect(redis.length > 0).toBe(setup.redis);
        // a command's keys (nonces, addresses) stay out of the traces
        for (const s of redis)
          expect(String(s.attributes["db.statement"] ?? s.attributes["db.query.text"] ?? "")).not.toMatch(/morvelo:/);
      }
      // the platform's probes make no traces
      expect(otlp.spans.filter((s) => String(s.attributes["url.path"] ?? "").startsWith("/readyz"))).toEqual([]);
    } finally {
      // Covers a failure before the stop above and does nothing after it. The server goes first,
      // since it still uses the collector and the database while it shuts down.
      await server.stop();
      await otlp.close();
      await setup.drop();
    }
  }, 60_000);
});

describe("with OTEL_EXPORTER_OTLP_ENDPOINT unset", () => {
  it("loads no module of the tracing SDK, and serves", async () => {
    // a loader hook that names every module of OpenTelemetry asked for
    const hooks = path.join(dir, "hooks.mjs");
    writeFileSync(
      hooks,
      `export async function resolve(specifier, context, next) {
        if (specifier.includes("@opentelemetry") || specifier.includes("@fastify/otel")) console.error("LOADED " + specifier);
        return next(specifier, context);
      }`,
    );
    const preload = path.join(dir, "preload.mjs");
    // Given to node through --import, this runs before dist/main.js, so the hook is in place
    // before the server's first import is resolved.
    writeFileSync(preload, `import { register } from "node:module"; register(${JSON.stringify(`file://${hooks}`)});`);
    const server = await startBuilt({ MORVELO_DB: path.join(dir, "off.db") }, ["--import", preload]);
    try {
      // Shows that the server really ran, without which the missing "LOADED" below would prove
      // nothing.
      expect(await write(server.port)).toBe(200);
    } finally {
      await server.stop();
    }
    // Read after the stop, so that modules loaded while serving or shutting down would show up
    // too.
    expect(server.output()).not.toContain("LOADED");
  }, 60_000);
});
