import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { Session, Sessions } from "../auth/sessions";
import { loginExpired } from "../util/envelope";
import { encrypt } from "./cipher";
import { addressKey } from "../limits/limits";
import type { ReplayGuard } from "./replay";
import { verifyRequest, WINDOW_MS } from "./verify";

export interface ApiContext {
  /** The raw query; routes read their parameters from the schema's output (req.query). */
  query: Map<string, string | null>;
  /** The server device id when the app has one, else the host's own id. */
  deviceId: string;
  session: Session | null;
  /** A bearer token came with the request but is unknown or expired. */
  badToken: boolean;
  encryptAnswer: boolean;
}

export type Auth = "required" | "optional" | "none";

declare module "fastify" {
  interface FastifyRequest {
    api: ApiContext | null;
  }
  interface FastifyContextConfig {
    /** required: a valid login; optional: none, or a valid one; none: tokens only refresh. */
    auth?: Auth;
  }
}

export interface ProtocolOptions {
  key: Buffer;
  clock: () => number;
  sessions: Sessions;
  replay: ReplayGuard;
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== "string" || !/^bearer /i.test(h)) return null;
  return h.slice(7).trim();
}

/**
 * The transport protocol on the scope that registers it: bodies arrive as Base64 text,
 * every request is checked and opened before its route's schema runs, every answer leaves
 * encrypted.
 */
export const protocolPlugin = fp(async (scope: FastifyInstance, opts: ProtocolOptions) => {
  scope.removeAllContentTypeParsers();
  // the body is the Base64 text itself, whatever type the client put on it
  scope.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  scope.decorateRequest("api", null);

  scope.addHook("preValidation", async (req: FastifyRequest, reply: FastifyReply) => {
    const rawBody = typeof req.body === "string" ? req.body : undefined;
    const now = opts.clock();
    const verdict = verifyRequest({ url: req.url, headers: req.headers, rawBody }, opts.key, now);
    // a nonce is kept for twice the window: a timestamp may be that far from the one before
    const fresh =
      verdict.ok &&
      (await opts.replay.remember(
        verdict.value.nonce,
        addressKey(req),
        now,
        now + 2 * WINDOW_MS,
        req.method === "POST",
      ));
    if (!verdict.ok || !fresh) {
      const reason = verdict.ok ? "replayed nonce" : verdict.reason;
      req.log.info({ reason }, "request refused");
      return reply.code(401).send({ error: reason });
    }
    const { query, body } = verdict.value;
    const token = bearer(req);
    const session = token ? await opts.sessions.resolve(token) : null;
    // the route's schema reads the opened query and body, as if they had come in clear
    (req as { query: unknown }).query = Object.fromEntries(query);
    req.body = body ?? undefined;
    req.api = {
      query,
      deviceId: (query.get("DeviceId") ?? "").slice(0, 128),
      session,
      badToken: token !== null && session === null,
      encryptAnswer: true,
    };
    if (session?.refreshed) reply.header("x-refresh-token", session.refreshed);
    const auth = req.routeOptions.config.auth ?? "none";
    if ((auth === "required" && !session) || (auth === "optional" && req.api.badToken)) {
      return reply.send(loginExpired());
    }
  });

  scope.addHook("onSend", async (req, reply, payload) => {
    if (!req.api?.encryptAnswer || reply.statusCode !== 200) return payload;
    const text =
      typeof payload === "string"
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString("utf8")
          : JSON.stringify(payload);
    reply.header("x-app-encrypt", "true");
    reply.type("text/plain; charset=utf-8");
    return encrypt(opts.key, text);
  });
});
