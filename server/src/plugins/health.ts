import type { FastifyInstance, FastifyRequest } from "fastify";
import { sql } from "kysely";
import { createHash, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/open";
import type { Metrics } from "../metrics/metrics";
import type { SharedRedis } from "../shared/redis";

export interface HealthOptions {
  db: Db;
  redis: SharedRedis | null;
  metrics: Metrics;
  /** MORVELO_METRICS_TOKEN: a bearer token that opens /metrics to other addresses. */
  metricsToken: string;
}

const READY_WITHIN_MS = 1000;
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** True when `p` settles well within `ms`. */
async function within(p: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([
      p.then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

const digest = (t: string) => createHash("sha256").update(t).digest();

function metricsAllowed(req: FastifyRequest, token: string): boolean {
  // req.ip is the client as the trusted proxies name it, never a proxy on this machine
  if (LOOPBACK.test(req.ip)) return true;
  const h = req.headers.authorization;
  if (!token || typeof h !== "string" || !/^bearer /i.test(h)) return false;
  return timingSafeEqual(digest(h.slice(7).trim()), digest(token));
}

/**
 * What an operator's platform asks: is the process up, can it serve (its engines answer), and
 * its metrics. Outside the API: unsigned, not limited, logged only when something is wrong.
 */
export async function healthPlugin(app: FastifyInstance, o: HealthOptions) {
  const quiet = { logLevel: "warn" as const };
  app.get("/healthz", quiet, async (_req, reply) => reply.header("cache-control", "no-store").send({ status: "ok" }));

  app.get("/readyz", quiet, async (_req, reply) => {
    const [db, redis] = await Promise.all([
      within(sql`SELECT 1`.execute(o.db.k), READY_WITHIN_MS),
      o.redis ? within(o.redis.up ? o.redis.r.ping() : Promise.reject(new Error("away")), READY_WITHIN_MS) : true,
    ]);
    const ok = db && redis;
    reply.header("cache-control", "no-store");
    if (!ok) reply.header("retry-after", "1");
    return reply.code(ok ? 200 : 503).send({
      status: ok ? "ready" : "not ready",
      database: db ? "up" : "down",
      ...(o.redis ? { redis: redis ? "up" : "down" } : {}),
    });
  });

  app.get("/metrics", quiet, async (req, reply) => {
    if (!metricsAllowed(req, o.metricsToken)) return reply.code(403).send({ error: "forbidden" });
    reply.header("cache-control", "no-store").type(o.metrics.registry.contentType);
    return o.metrics.registry.metrics();
  });
}
