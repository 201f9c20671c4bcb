import { REFRESH_TOKEN_HEADER, SIGN_HEADER } from "@morvelo/wire";
import type { FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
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
import { seedIfEmpty } from "./seed";
import { SharedContentVersion, versionReader } from "./content/shared_version";
import type { ContentVersion } from "./content/version";
import { patiently, REQUEST_DEADLINE_MS } from "./db/deadline";
import { openDatabase, type Db } from "./db/open";
import { createRepository } from "./db/repository";
import { startIndexUpkeep } from "./db/search/index_state";
import { MemoryGate } from "./limits/gate";
import { DEFAULT_LIMITS, type LimitSettings } from "./limits/limits";
import { memoryRateStore } from "./limits/memory_store";
import { adminPlugin, DEFAULT_ADMIN, type AdminSettings } from "./admin/plugin";
import { memoryThrottle, redisThrottle, SignInThrottle } from "./admin/signin_throttle";
import { apiPlugin } from "./plugins/api";
import { cleanupPlugin, DEFAULT_RETENTION, type RetentionDays } from "./plugins/cleanup";
import { corsPlugin } from "./plugins/cors";
import { errorsPlugin } from "./plugins/errors";
import { healthPlugin } from "./plugins/health";
import { countingHits } from "./metrics/hooks";
import { createMetrics, requestMetricsPlugin } from "./metrics/metrics";
import { rangesPlugin } from "./plugins/ranges";
import type { Services } from "./routes/services";
import {
  decodeTransportKey,
  DEFAULT_TIMEOUTS,
  SERVER_ROOT,
  type ProviderCredentials,
  type Timeouts,
  type TrustProxy,
} from "./settings";
import { registerServing } from "./serving/serving";
import { RedisGate } from "./limits/redis_gate";
import { ReplayCheck } from "./protocol/replay_check";
import { inWritesTable, NonceFile, RedisPersistence } from "./protocol/replay_reads";
import { redisRateStore } from "./limits/redis_store";
import { openRedis, raiseContentVersion } from "./shared/redis";
import { registerStatic } from "./static";
import { ownHostNames, originOf } from "./util/origin";

export interface BuildOptions {
  /** Folder of the built app; served at "/" when it exists. */
  appDist?: string;
  /** false (default), true for info level, or a level and a stream (tests read the log). */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
  /** SQLite file, ":memory:" (default), a PostgreSQL address (`postgres://…`), or an open database. */
  db?: string | Db;
  /** How long a request's database call may wait (a connection, a statement, a lock) before it is a 503. */
  dbDeadlineMs?: number;
  /** Redis address: nonces, limit counters and the content version shared with other processes. */
  redisUrl?: string;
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
  /** Request limits; missing ones keep their defaults. */
  limits?: Partial<LimitSettings>;
  /** Counter store of the limits (in-process by default, on `clock`). */
  rateStore?: FastifyRateLimitStoreCtor;
  /** Behind proxies: how many hops, or which addresses, may name the client in X-Forwarded-For. */
  trustProxy?: TrustProxy;
  /** The address the server listens on: with loopback, the host names media addresses may carry. */
  host?: string;
  timeouts?: Partial<Timeouts>;
  /** Tells when the content changed (the database's own counters by default). */
  contentVersion?: ContentVersion;
  /** How many nonces one client may have remembered at a time. */
  replayShare?: number;
  /** A bearer token that opens /metrics to addresses other than loopback. */
  metricsToken?: string;
  /** How long a Redis command may take before the server stops asking it for a while. */
  redisTimeoutMs?: number;
  /** What the answer cache may hold, in bytes (64 MB by default). */
  answerCacheBytes?: number;
  /** Days usage events, devices not seen since and handled feedback are kept. */
  retention?: Partial<RetentionDays>;
  /** The operator's console (/admin/); missing settings keep their defaults. */
  admin?: Partial<AdminSettings>;
  /** Where report alerts are posted, signed with the secret. */
  alerts?: { url: string; secret: string } | null;
}

export const DEFAULT_ADMIN_DIST = path.resolve(SERVER_ROOT, "../admin/dist");

export const DEFAULT_APP_DIST = path.resolve(SERVER_ROOT, "../app/dist");
export const SEED_MEDIA_DIR = path.join(SERVER_ROOT, "seed", "media");

const REDACT = [
  "req.headers.authorization",
  `req.headers["${SIGN_HEADER}"]`,
  `res.headers["${REFRESH_TOKEN_HEADER}"]`,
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
  const db =
    typeof opts.db === "object"
      ? opts.db
      : await openDatabase(opts.db ?? ":memory:", Infinity, { deadlineMs: opts.dbDeadlineMs ?? REQUEST_DEADLINE_MS });
  const redis = opts.redisUrl ? openRedis(opts.redisUrl, { timeoutMs: opts.redisTimeoutMs }) : null;
  // a server starts while Redis is away too; it fails fast meanwhile
  if (redis) await redis.ready();
  const repo = createRepository(db);
  const version = new SharedContentVersion(versionReader(() => repo.content.storedVersion(), redis));
  repo.onContentChanged(() => {
    version.changed();
    if (redis)
      void repo.content.storedVersion().then(
        (v) => raiseContentVersion(redis, v),
        () => {},
      );
  });
  const mediaDir = opts.mediaDir ?? path.join(SERVER_ROOT, "data", "media");
  if (opts.seed !== false) await patiently(() => seedIfEmpty(repo, clock(), mediaDir));

  const t = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 64 * 1024,
    trustProxy: proxyTrust(opts.trustProxy ?? false),
    // a client that stalls gives its socket back: nobody can hold the process's sockets
    requestTimeout: t.requestMs,
    connectionTimeout: t.connectionMs,
    keepAliveTimeout: t.keepAliveMs,
    maxRequestsPerSocket: t.maxRequestsPerSocket,
    http: { headersTimeout: Math.min(t.headersMs, t.requestMs), connectionsCheckingInterval: 1000 },
    // the protocol reads the raw address itself (it must tell "name" from "name="), then hands the schema its query
    routerOptions: { querystringParser: () => ({}) },
  });
  // an index still being made is finished while the server serves
  const stopIndexUpkeep = startIndexUpkeep(db, (err) => app.log.warn({ err }, "search index upkeep"));
  app.addHook("onClose", async () => {
    await stopIndexUpkeep();
    if (typeof opts.db !== "object") await db.close();
    redis?.close();
  });

  const limits: LimitSettings = { ...DEFAULT_LIMITS, ...opts.limits };
  // nonces and the API's limits in Redis when processes share it, else in this one; the nonces
  // of writes also in the database
  const gate = redis
    ? new RedisGate(redis, opts.replayShare)
    : new MemoryGate(clock, opts.replayShare, db.engine === "postgres");
  // the nonces of reads also in the database, unless Redis keeps them across its restarts: a
  // file beside an SQLite database, or the writes' table on PostgreSQL (a database in memory
  // forgets everything anyway)
  const reads =
    db.engine === "postgres"
      ? inWritesTable(repo.nonces)
      : db.sqlite && !db.sqlite.memory
        ? new NonceFile(`${db.sqlite.name}-nonces`)
        : null;
  const persistence = redis ? new RedisPersistence(redis) : null;
  await persistence?.check();
  const replays = new ReplayCheck(repo.nonces, () => (persistence?.durable ? null : reads));
  app.addHook("onClose", async () => {
    persistence?.close();
    reads?.close();
  });
  const metrics = createMetrics({ pool: db.pool, redis });
  const sessions = createSessions(repo.users, clock, opts.session ?? DEFAULT_SESSION);
  const services: Services = {
    repo,
    clock,
    sessions,
    pageTokens: createPageTokens(await repo.secrets.get("page_token")),
    answers: countingHits(new AnswerCache(opts.contentVersion ?? version, opts.answerCacheBytes)),
    providers: loginProviders(opts),
    limits,
    originOf: (req) => originOf(req, origins),
  };
  const origins = {
    publicUrl: opts.publicUrl ?? "",
    port: opts.port ?? 8080,
    hostNames: ownHostNames(opts.host ?? ""),
  };

  await registerServing(app, { appDist: opts.appDist ?? DEFAULT_APP_DIST });
  await app.register(corsPlugin);
  await app.register(requestMetricsPlugin, { metrics });
  await app.register(errorsPlugin, { metrics });
  await app.register(healthPlugin, { db, redis, metrics, metricsToken: opts.metricsToken ?? "" });
  await app.register(cleanupPlugin, { repo, clock, retention: opts.retention });
  const rateStore = opts.rateStore ?? (redis ? redisRateStore(redis, memoryRateStore(clock)) : memoryRateStore(clock));
  const admin = {
    dist: DEFAULT_ADMIN_DIST,
    ...DEFAULT_ADMIN,
    keepTrashDays: { ...DEFAULT_RETENTION, ...opts.retention }.trash,
    alerts: opts.alerts ?? null,
    ...opts.admin,
  };
  const signIns = new SignInThrottle(redis ? redisThrottle(redis) : null, memoryThrottle(clock));
  await app.register(adminPlugin, { repo, clock, mediaDir, signIns, settings: admin });
  await app.register(apiPlugin, {
    protocol: { key, clock, sessions, gate, replays, limits: limits.api, metrics },
    limits: { store: rateStore, metrics },
    services,
  });
  await app.register(rangesPlugin);
  await registerStatic(app, {
    appDist: opts.appDist ?? DEFAULT_APP_DIST,
    seedMediaDir: opts.seedMediaDir ?? SEED_MEDIA_DIR,
    mediaDir,
    legalDir: path.join(SERVER_ROOT, "legal"),
  });
  return app;
}

/** A hop count trusts that many proxies nearest to us, never the client's own claims. */
const proxyTrust = (t: TrustProxy) => (typeof t === "number" ? (_addr: string, hop: number) => hop < t : t);

function loginProviders(opts: BuildOptions): LoginProvider[] {
  const providers: LoginProvider[] = [];
  if (opts.devLogin) providers.push(devProvider());
  if (opts.wechat) providers.push(wechatProvider(opts.wechat));
  if (opts.qq) providers.push(qqProvider(opts.qq));
  return providers;
}
