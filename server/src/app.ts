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
import { apiPlugin } from "./plugins/api";
import { cleanupPlugin } from "./plugins/cleanup";
import { corsPlugin } from "./plugins/cors";
import { errorsPlugin } from "./plugins/errors";
import type { Services } from "./routes/services";
import { decodeTransportKey, SERVER_ROOT, type ProviderCredentials } from "./settings";
import { registerStatic } from "./static";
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
    // the protocol reads the raw address itself (it must tell "name" from "name="), then hands the schema its query
    routerOptions: { querystringParser: () => ({}) },
  });
  app.addHook("onClose", async () => {
    if (typeof opts.db !== "object") db.close();
  });

  const sessions = createSessions(repo.accounts, clock, opts.session ?? DEFAULT_SESSION);
  const services: Services = {
    repo,
    clock,
    sessions,
    pageTokens: createPageTokens(repo.records.secret("page_token")),
    answers: new AnswerCache(() => repo.content.contentVersion()),
    providers: loginProviders(opts),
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

  await app.register(corsPlugin);
  await app.register(errorsPlugin);
  await app.register(cleanupPlugin, { repo, clock });
  await app.register(apiPlugin, { protocol: { key, clock, sessions }, services });
  await registerStatic(app, {
    appDist: opts.appDist ?? DEFAULT_APP_DIST,
    seedMediaDir: opts.seedMediaDir ?? SEED_MEDIA_DIR,
    mediaDir: opts.mediaDir ?? path.join(SERVER_ROOT, "data", "media"),
    legalDir: path.join(SERVER_ROOT, "legal"),
  });
  return app;
}

function loginProviders(opts: BuildOptions): LoginProvider[] {
  const providers: LoginProvider[] = [];
  if (opts.devLogin) providers.push(devProvider());
  if (opts.wechat) providers.push(wechatProvider(opts.wechat));
  if (opts.qq) providers.push(qqProvider(opts.qq));
  return providers;
}
