import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import path from "node:path";
import { DEV_TRANSPORT_KEY } from "../../scripts/settings.mjs";
import { devProvider } from "./auth/providers/dev";
import { qqProvider } from "./auth/providers/qq";
import type { LoginProvider } from "./auth/providers/types";
import { wechatProvider } from "./auth/providers/wechat";
import { createSessions, DEFAULT_SESSION, type SessionOptions } from "./auth/sessions";
import { AnswerCache } from "./content/answer_cache";
import { createPageTokens } from "./content/page_token";
import { seedIfEmpty } from "./content/seed";
import { openDatabase, type Db } from "./db/open";
import { createRepository } from "./db/repository";
import { installProtocol } from "./protocol/plugin";
import { configRoutes } from "./routes/config";
import { deviceRoutes } from "./routes/device";
import { feedbackRoutes } from "./routes/feedback";
import { materialRoutes } from "./routes/material";
import type { Services } from "./routes/services";
import { statsRoutes } from "./routes/stats";
import { userRoutes } from "./routes/user";
import { decodeTransportKey, SERVER_ROOT, type ProviderCredentials } from "./settings";
import { registerServing } from "./serving/serving";
import { registerStatic } from "./static";
import { BadParamError, Code, failure } from "./util/envelope";
import { originOf } from "./util/origin";
import { RateLimiter, type Limits } from "./util/rate_limit";

export interface BuildOptions {
  /** Folder of the built app; served at "/" when it exists. */
  appDist?: string;
  /** false (default), true for info level, or a level and a stream (tests read the log). */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
  /** SQLite file, ":memory:" (default), or an open database. */
  db?: string | Db;
  transportKey?: string;
  devLogin?: boolean;
  clock?: () => number;
  /** Where imported media live (served under /media/files/). */
  mediaDir?: string;
  seedMediaDir?: string;
  /** Seed content into an empty database (default true). */
  seed?: boolean;
  publicUrl?: string;
  port?: number;
  wechat?: ProviderCredentials;
  qq?: ProviderCredentials;
  session?: SessionOptions;
  limits?: { login?: Limits; feedback?: Limits };
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy?: boolean;
}

export const DEFAULT_APP_DIST = path.resolve(SERVER_ROOT, "../app/dist");
export const SEED_MEDIA_DIR = path.join(SERVER_ROOT, "seed", "media");

const TEN_MIN = 10 * 60_000;

const REDACT = [
  "req.headers.authorization",
  'req.headers["x-app-sign"]',
  'res.headers["x-refresh-token"]',
  "body",
  "*.body",
  "token",
  "*.token",
  "AuthCode",
  "*.AuthCode",
  "AccessToken",
  "*.AccessToken",
  "key",
  "*.key",
  "transportKey",
  "*.transportKey",
];

function loggerOptions(opt: BuildOptions["logger"]): FastifyServerOptions["logger"] {
  if (!opt) return false;
  const o = opt === true ? {} : opt;
  return {
    level: o.level ?? "info",
    ...(o.stream ? { stream: o.stream } : {}),
    redact: { paths: REDACT, censor: "[redacted]" },
    // the query carries device identifiers: log the path only
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split("?")[0],
        remoteAddress: req.ip,
      }),
    },
  };
}

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const key = decodeTransportKey(opts.transportKey ?? DEV_TRANSPORT_KEY);
  const clock = opts.clock ?? Date.now;
  const db = typeof opts.db === "object" ? opts.db : openDatabase(opts.db ?? ":memory:");
  const repo = createRepository(db);
  if (opts.seed !== false) seedIfEmpty(repo, clock());

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 64 * 1024,
    trustProxy: opts.trustProxy ?? false,
    // the protocol reads the raw address itself (it must tell "name" from "name="); nothing reads req.query
    routerOptions: { querystringParser: () => ({}) },
  });
  app.addHook("onClose", async () => {
    clearInterval(sweep);
    if (typeof opts.db !== "object") db.close();
  });
  const sweep = setInterval(() => {
    try {
      repo.purgeDueUsers(clock());
      repo.purgeExpiredTokens(clock());
    } catch (err) {
      app.log.error(err, "sweep failed");
    }
  }, 3600_000);
  sweep.unref();

  await registerServing(app);
  await app.register(cors, {
    origin: "*",
    methods: ["GET", "HEAD", "POST", "OPTIONS"],
    exposedHeaders: [
      "x-refresh-token",
      "x-device-id",
      "x-app-encrypt",
      "content-range",
      "accept-ranges",
      "content-length",
    ],
    maxAge: 600,
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof BadParamError && req.api) {
      return reply.code(200).send(failure(Code.badParams, "参数错误"));
    }
    if (req.api) req.api.encryptAnswer = false;
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err, "request failed");
    return reply.code(status).send({ error: status >= 500 ? "internal error" : err.message.slice(0, 120) });
  });

  const providers: LoginProvider[] = [];
  if (opts.devLogin) providers.push(devProvider());
  if (opts.wechat) providers.push(wechatProvider(opts.wechat));
  if (opts.qq) providers.push(qqProvider(opts.qq));
  const sessions = createSessions(repo, clock, opts.session ?? DEFAULT_SESSION);
  const services: Services = {
    repo,
    clock,
    sessions,
    pageTokens: createPageTokens(repo.secret("page_token")),
    answers: new AnswerCache(() => repo.contentVersion()),
    providers,
    limits: {
      login: new RateLimiter(
        opts.limits?.login ?? { device: { max: 10, windowMs: TEN_MIN }, address: { max: 60, windowMs: TEN_MIN } },
        clock,
      ),
      feedback: new RateLimiter(
        opts.limits?.feedback ?? { device: { max: 5, windowMs: TEN_MIN }, address: { max: 30, windowMs: TEN_MIN } },
        clock,
      ),
    },
    originOf: (req) => originOf(req, opts.publicUrl ?? "", opts.port ?? 8080),
  };

  await app.register(async (api) => {
    installProtocol(api, { key, clock, sessions });
    for (const routes of [deviceRoutes, configRoutes, statsRoutes, userRoutes, feedbackRoutes, materialRoutes]) {
      await api.register(routes, services);
    }
  });

  await registerStatic(app, {
    appDist: opts.appDist ?? DEFAULT_APP_DIST,
    seedMediaDir: opts.seedMediaDir ?? SEED_MEDIA_DIR,
    mediaDir: opts.mediaDir ?? path.join(SERVER_ROOT, "data", "media"),
    legalDir: path.join(SERVER_ROOT, "legal"),
  });
  return app;
}
