import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type pg from "pg";
import { Counter, Gauge, Histogram, Registry } from "prom-client";
import { answerCacheHitCount } from "./hooks";

/** Why a request was refused before its route answered. */
export type Refusal = "signature" | "replay" | "limit" | "bad_parameter" | "unavailable";

/** The metrics of one server: requests, refusals, cache hits, the engines' state. */
export interface Metrics {
  registry: Registry;
  refused(reason: Refusal): void;
}

export interface MetricsSources {
  pool?: pg.Pool;
  /** The shared Redis: whether it answers. */
  redis?: { readonly up: boolean } | null;
}

export function createMetrics(src: MetricsSources): Metrics {
  const registry = new Registry();
  const refusals = new Counter({
    name: "morvelo_refusals_total",
    help: "Requests refused before their route, by reason",
    labelNames: ["reason"],
    registers: [registry],
  });
  new Counter({
    name: "morvelo_answer_cache_hits_total",
    help: "Answers served from the answer cache",
    registers: [registry],
    collect() {
      this.reset();
      this.inc(answerCacheHitCount());
    },
  });
  if (src.pool) {
    const pool = src.pool;
    new Gauge({
      name: "morvelo_db_pool_in_use",
      help: "Database connections checked out",
      registers: [registry],
      collect() {
        this.set(pool.totalCount - pool.idleCount);
      },
    });
    new Gauge({
      name: "morvelo_db_pool_waiting",
      help: "Queries waiting for a database connection",
      registers: [registry],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }
  if (src.redis) {
    const redis = src.redis;
    new Gauge({
      name: "morvelo_redis_up",
      help: "1 while Redis answers (connected, circuit closed)",
      registers: [registry],
      collect() {
        this.set(redis.up ? 1 : 0);
      },
    });
  }
  return { registry, refused: (reason) => refusals.inc({ reason }) };
}

const routeOf = (req: FastifyRequest) => req.routeOptions.url ?? "unmatched";

/** Counts and times every request by route and status. */
export const requestMetricsPlugin = fp(async (app: FastifyInstance, o: { metrics: Metrics }) => {
  const registers = [o.metrics.registry];
  const requests = new Counter({
    name: "morvelo_requests_total",
    help: "Requests answered, by route and status",
    labelNames: ["route", "status"],
    registers,
  });
  const latency = new Histogram({
    name: "morvelo_request_duration_seconds",
    help: "Time to answer, by route",
    labelNames: ["route"],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers,
  });
  app.addHook("onResponse", async (req, reply) => {
    const route = routeOf(req);
    requests.inc({ route, status: String(reply.statusCode) });
    latency.observe({ route }, reply.elapsedTime / 1000);
  });
});
