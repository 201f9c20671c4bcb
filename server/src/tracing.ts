// Traces (OpenTelemetry), loaded by main.ts only when OTEL_EXPORTER_OTLP_ENDPOINT is set:
// every request a trace, with spans of its database (pg, or SQLite's own) and Redis (ioredis) calls, sent over
// OTLP/HTTP. The SDK reads the other OTEL_* settings itself (service name, batch delays).
import FastifyOtelInstrumentation from "@fastify/otel";
import { OTLPTraceExporter } from "@opentelemetry/exporter-trace-otlp-http";
import { IORedisInstrumentation } from "@opentelemetry/instrumentation-ioredis";
import { PgInstrumentation } from "@opentelemetry/instrumentation-pg";
import { NodeSDK } from "@opentelemetry/sdk-node";
import { SpanKind, SpanStatusCode, trace } from "@opentelemetry/api";
import { register } from "node:module";
import { traceQueries } from "./db/query_spans";

/** The platform's own probes are no request of a client's. */
const PROBES = new Set(["/healthz", "/readyz", "/metrics"]);

/** Starts tracing before the server's modules load; the returned function sends what is left. */
export function startTracing(): () => Promise<void> {
  // ES modules are seen by the instrumentations through this hook, registered before they load
  register("@opentelemetry/instrumentation/hook.mjs", import.meta.url);
  const sdk = new NodeSDK({
    serviceName: process.env.OTEL_SERVICE_NAME || "morvelo-server",
    traceExporter: new OTLPTraceExporter(),
    instrumentations: [
      new FastifyOtelInstrumentation({
        registerOnInitialization: true,
        ignorePaths: (route: { url?: string }) => PROBES.has(route.url ?? ""),
        // the query carries device identifiers: the path only
        requestHook: (span, request) => span.setAttribute("url.path", request.url.split("?")[0]!),
      }),
      new PgInstrumentation(),
      // the command's name only: its keys hold nonces and client addresses
      new IORedisInstrumentation({ dbStatementSerializer: (command) => command }),
    ],
  });
  sdk.start();
  // SQLite has no instrumentation of its own: a span per statement (its text, never its values)
  const tracer = trace.getTracer("morvelo-sqlite");
  traceQueries((sql, run) =>
    tracer.startActiveSpan(
      "sqlite",
      { kind: SpanKind.CLIENT, attributes: { "db.system.name": "sqlite", "db.query.text": sql } },
      async (span) => {
        try {
          return await run();
        } catch (err) {
          span.setStatus({ code: SpanStatusCode.ERROR, message: (err as Error).message });
          throw err;
        } finally {
          span.end();
        }
      },
    ),
  );
  return () => sdk.shutdown();
}
