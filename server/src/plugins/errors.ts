import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { BadParamError, Code, failure } from "../util/envelope";

/**
 * The one error handler: an unusable parameter of a checked request is an envelope with
 * code 400; other client faults keep their status; a server fault says nothing about itself.
 */
export const errorsPlugin = fp(async (app: FastifyInstance) => {
  app.setErrorHandler((err: Error & { statusCode?: number; headers?: Record<string, string> }, req, reply) => {
    if (err instanceof BadParamError && req.api) {
      return reply.code(200).send(failure(Code.badParams, "参数错误"));
    }
    if (req.api) req.api.encryptAnswer = false;
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err, "request failed");
    // a range past the end says how long the file is
    const range = status === 416 ? err.headers?.["Content-Range"] : undefined;
    if (range) reply.header("content-range", range);
    return reply.code(status).send({ error: status >= 500 ? "internal error" : err.message.slice(0, 120) });
  });
});
