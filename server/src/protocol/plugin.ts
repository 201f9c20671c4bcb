import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { ENCRYPT_HEADER, REFRESH_TOKEN_HEADER, type CommonParamName } from "@morvelo/wire";
import type { Session, Sessions } from "../auth/sessions";
import type { Gate } from "../limits/gate";
import { addressKey, type Limits } from "../limits/limits";
import type { Metrics } from "../metrics/metrics";
import { hasControlCharacter } from "../util/control";
import { BadParamError, Code, failure, loginExpired } from "../util/envelope";
import { encrypt } from "./cipher";
import type { ReplayCheck } from "./replay_check";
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
  /** The whole API's address and device limits with the nonce memory: one trip per request. */
  gate: Gate;
  /** The nonces kept durably: those of writes, and of reads where the gate's memory may forget them. */
  replays: ReplayCheck;
  limits: Limits;
  metrics?: Metrics;
  /** How long a refusal of an address over its limit is held back. */
  refusalDelayMs?: number;
}

const REFUSAL_DELAY_MS = 1000;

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

  const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

  scope.addHook("preValidation", async (req: FastifyRequest, reply: FastifyReply) => {
    const rawBody = typeof req.body === "string" ? req.body : undefined;
    const now = opts.clock();
    const verdict = verifyRequest({ url: req.url, headers: req.headers, rawBody }, opts.key, now);
    const deviceId = verdict.ok
      ? (verdict.value.query.get("DeviceId" satisfies CommonParamName) ?? "").slice(0, 128)
      : "";
    // a nonce is kept for twice the window: a timestamp may be that far from the one before;
    // a forged request is counted by its address only, so it cannot burn a real nonce
    const admission = await opts.gate.admit({
      address: addressKey(req),
      nonce: verdict.ok ? verdict.value.nonce : null,
      device: deviceId,
      now,
      until: now + 2 * WINDOW_MS,
      limits: opts.limits,
    });
    if (!admission) {
      // the shared memory of nonces is away: no request can be told from a replay
      opts.metrics?.refused("unavailable");
      reply.header("retry-after", "1");
      return refuse(reply, 503, "service unavailable");
    }
    if (admission.addressOver) {
      // a flooding client waits for its refusal and must connect again: its requests cost it
      // time, not us work, and the clients that keep to their limits are served meanwhile
      opts.metrics?.refused("limit");
      await new Promise((resolve) => setTimeout(resolve, opts.refusalDelayMs ?? REFUSAL_DELAY_MS));
      reply.header("retry-after", String(Math.max(1, Math.ceil(admission.addressTtlMs / 1000))));
      reply.header("connection", "close");
      return refuse(reply, 429, "too many requests");
    }
    if (!verdict.ok) {
      opts.metrics?.refused("signature");
      req.log.info({ reason: verdict.reason }, "request refused");
      return refuse(reply, 401, verdict.reason);
    }
    const { nonce, query, params, body } = verdict.value;
    // a write's bytes, or a read's, sent again to any route are a replay
    const fresh =
      admission.nonce === "new" &&
      (await opts.replays.fresh(req.method === "POST", nonce, addressKey(req), now, admission.memorySince));
    if (!fresh) {
      opts.metrics?.refused("replay");
      req.log.info({ reason: "replayed nonce" }, "request refused");
      return refuse(reply, 401, "replayed nonce");
    }
    req.api = { query, deviceId, session: null, badToken: false, encryptAnswer: true };
    if (admission.deviceOver) {
      opts.metrics?.refused("limit");
      return reply.send(failure(Code.tooMany, "请求太频繁，请稍后再试"));
    }
    if (hasControlCharacter([...query]) || hasControlCharacter(body)) throw new BadParamError("control character");
    const token = bearer(req);
    const session = token ? await opts.sessions.resolve(token) : null;
    // the route's schema reads the opened query and body, as if they had come in clear
    (req as { query: unknown }).query = params;
    req.body = body ?? undefined;
    req.api.session = session;
    req.api.badToken = token !== null && session === null;
    if (session?.refreshed) reply.header(REFRESH_TOKEN_HEADER, session.refreshed);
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
    reply.header(ENCRYPT_HEADER, "true");
    reply.type("text/plain; charset=utf-8");
    return encrypt(opts.key, text);
  });
});
