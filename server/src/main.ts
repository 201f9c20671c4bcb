// npm run server. With OTEL_EXPORTER_OTLP_ENDPOINT set, tracing starts first, so that its
// instrumentations see the database and Redis clients load; unset, nothing of it is loaded.
const stopTracing = process.env.OTEL_EXPORTER_OTLP_ENDPOINT ? (await import("./tracing")).startTracing() : undefined;
const { serve } = await import("./serve");
await serve({ stopTracing });
export {};
