import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { engineUnavailable } from "../db/open";
import { SearchBusy, SearchGone } from "../db/search/queue";
import type { Metrics } from "../metrics/metrics";
import { BadParamError, Code, failure } from "../util/envelope";

/**
 * The one error handler: an unusable parameter of a checked request is an envelope with
 * code 400; an engine that is away (restarting, unreachable) is HTTP 503 with retry-after;
 * other client faults keep their status; a server fault says nothing about itself.
 */
export const errorsPlugin = fp(async (app: FastifyInstance, o: { metrics?: Metrics }) => {
  // an outage fails every request: one line a second says so, not one per request
  let warnedAt = 0;
  app.setErrorHandler((err: Error & { statusCode?: number; headers?: Record<string, string> }, req, reply) => {
    // the client has gone: nobody reads the answer
    if (err instanceof SearchGone) return reply.code(499).send({ error: "client gone" });
    if (err instanceof BadParamError && req.api) {
      o.metrics?.refused("bad_parameter");
      return reply.code(200).send(failure(Code.badParams, "参数错误"));
    }
    if (req.api) req.api.encryptAnswer = false;
    if (engineUnavailable(err)) {
      o.metrics?.refused("unavailable");
      if (Date.now() - warnedAt >= 1000) {
        warnedAt = Date.now();
        req.log.warn({ err: err.message }, "database unavailable");
      }
      reply.header("retry-after", "1");
      return reply.code(503).send({ error: "service unavailable" });
    }
    if (err instanceof SearchBusy) {
      // no place to run soon: asked again in a moment, never held for seconds
      o.metrics?.refused("unavailable");
      reply.header("retry-after", String(err.retryAfterS));
      return reply.code(503).send({ error: "service busy" });
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err, "request failed");
    // a range past the end says how long the file is
    const range = status === 416 ? err.headers?.["Content-Range"] : undefined;
    if (range) reply.header("content-range", range);
    return reply.code(status).send({ error: status >= 500 ? "internal error" : err.message.slice(0, 120) });
  });
});
