// Traces (OpenTelemetry), loaded by main.ts only when OTEL_EXPORTER_OTLP_ENDPOINT is set:
// every request a trace, with spans of its database (pg) and Redis (ioredis) calls, sent over
// OTLP/HTTP. The SDK reads the other OTEL_* settings itself (service name, batch delays).
import FastifyOtelInstrumentation from "@fastify/otel";
import { OTLPTraceExporter } from "@opentelemetry/exporter-trace-otlp-http";
import { IORedisInstrumentation } from "@opentelemetry/instrumentation-ioredis";
import { PgInstrumentation } from "@opentelemetry/instrumentation-pg";
import { NodeSDK } from "@opentelemetry/sdk-node";
import { register } from "node:module";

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
  return () => sdk.shutdown();
}
