import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, "..");

export interface ProviderCredentials {
  appId: string;
  appSecret: string;
  /** Base address of the provider's API, ending with "/"; a local fake in tests. */
  apiBase: string;
  /** QQ's code exchange needs the redirect address the code was issued for. */
  redirectUri?: string;
}

export interface ServerSettings {
  port: number;
  host: string;
  /** "" when not set: only development sign-in may then fall back to the development key. */
  transportKey: string;
  dbPath: string;
  /** MORVELO_DATABASE_URL: a PostgreSQL address (`postgres://…`) used instead of the SQLite file. */
  databaseUrl: string;
  /** MORVELO_REDIS_URL: what several processes share (nonces, limit counters, content version). */
  redisUrl: string;
  mediaDir: string;
  /** MORVELO_APP_DIST: the built app to serve; unset serves app/dist. */
  appDist?: string;
  devLogin: boolean;
  /** MORVELO_DEV_LOGIN_ANY_HOST: development sign-in on an address other than loopback, confirmed. */
  devLoginAnyHost: boolean;
  /** Origin used for media addresses instead of the request's own, e.g. behind a proxy. */
  publicUrl: string;
  logLevel: string;
  /** Proxies in front of us: a hop count or their addresses; false for none. */
  trustProxy: TrustProxy;
  timeouts: Timeouts;
  /** MORVELO_LIMIT_FACTOR: multiplies every request limit (load tests); 1 by default. */
  limitFactor: number;
  wechat?: ProviderCredentials;
  qq?: ProviderCredentials;
  /** MORVELO_TOKEN_LIFETIME_MS: login token lifetime; unset keeps the default. Browser tests shorten it to see refresh. */
  tokenLifetimeMs?: number;
  /** MORVELO_DB_TIMEOUT_MS: how long a request's database call waits before the request is a 503. */
  dbDeadlineMs?: number;
  /** MORVELO_SHUTDOWN_TIMEOUT_MS: how long requests in flight may take to finish at a stop. */
  shutdownTimeoutMs: number;
  /** MORVELO_METRICS_TOKEN: a bearer token that opens /metrics to addresses other than loopback. */
  metricsToken: string;
  /** MORVELO_ANSWER_CACHE_MB: what the answer cache may hold, in megabytes (64). */
  answerCacheMb: number;
  /** MORVELO_KEEP_EVENTS_DAYS, MORVELO_KEEP_DEVICES_DAYS, MORVELO_KEEP_FEEDBACK_DAYS (180 each), MORVELO_KEEP_TRASH_DAYS (30). */
  retention: { events: number; devices: number; feedback: number; trash: number };
  /** MORVELO_ALERT_WEBHOOK_URL and MORVELO_ALERT_WEBHOOK_SECRET: reports are posted there, signed; null when unset. */
  alerts: { url: string; secret: string } | null;
  /** The console's upload bounds: MORVELO_ADMIN_IMAGE_MAX_MB, MORVELO_ADMIN_VIDEO_MAX_MB; unset keeps the defaults. */
  adminImageBytes?: number;
  adminVideoBytes?: number;
}

export type TrustProxy = false | number | string[];

export interface Timeouts {
  /** The whole request (headers and body) must arrive within this. */
  requestMs: number;
  headersMs: number;
  /** A socket with no traffic for this long is closed. */
  connectionMs: number;
  keepAliveMs: number;
  maxRequestsPerSocket: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  connectionMs: 60_000,
  keepAliveMs: 5_000,
  maxRequestsPerSocket: 1000,
};

const flag = (v: string | undefined) => v === "1" || v === "true";
const positiveInt = (v: string | undefined) => (v && /^[1-9]\d*$/.test(v) ? Number(v) : undefined);
const megabytes = (v: string | undefined) => {
  const n = positiveInt(v);
  return n === undefined ? undefined : n * 1024 * 1024;
};

function credentials(env: NodeJS.ProcessEnv, prefix: string, defaultBase: string): ProviderCredentials | undefined {
  const appId = env[`${prefix}_APP_ID`];
  const appSecret = env[`${prefix}_APP_SECRET`];
  if (!appId || !appSecret) return undefined;
  let apiBase = env[`${prefix}_API_BASE`] || defaultBase;
  if (!apiBase.endsWith("/")) apiBase += "/";
  return { appId, appSecret, apiBase, redirectUri: env[`${prefix}_REDIRECT_URI`] };
}

/** MORVELO_TRUST_PROXY: a hop count, or proxy addresses (CIDR too) joined by ","; never a plain "trust all". */
export function parseTrustProxy(v: string | undefined): TrustProxy {
  const text = (v ?? "").trim();
  if (text === "" || text === "0") return false;
  if (/^[1-9]\d?$/.test(text)) return Number(text);
  const list = text.split(",").map((a) => a.trim());
  const valid = (a: string) => {
    const [ip, bits, extra] = a.split("/");
    return extra === undefined && isIP(ip!) > 0 && (bits === undefined || /^\d{1,3}$/.test(bits));
  };
  if (list.every(valid)) return list;
  throw new Error("MORVELO_TRUST_PROXY takes the number of proxies in front of the server or their addresses");
}

function timeoutsFromEnv(env: NodeJS.ProcessEnv): Timeouts {
  const t = { ...DEFAULT_TIMEOUTS };
  t.requestMs = positiveInt(env.MORVELO_REQUEST_TIMEOUT_MS) ?? t.requestMs;
  t.headersMs = Math.min(positiveInt(env.MORVELO_HEADERS_TIMEOUT_MS) ?? t.headersMs, t.requestMs);
  t.connectionMs = positiveInt(env.MORVELO_CONNECTION_TIMEOUT_MS) ?? t.connectionMs;
  t.keepAliveMs = positiveInt(env.MORVELO_KEEP_ALIVE_TIMEOUT_MS) ?? t.keepAliveMs;
  t.maxRequestsPerSocket = positiveInt(env.MORVELO_MAX_REQUESTS_PER_SOCKET) ?? t.maxRequestsPerSocket;
  return t;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const factor = Number(env.MORVELO_LIMIT_FACTOR ?? 1);
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? "127.0.0.1",
    transportKey: env.MORVELO_TRANSPORT_KEY ?? "",
    dbPath: env.MORVELO_DB || path.join(SERVER_ROOT, "data", "morvelo.db"),
    databaseUrl: env.MORVELO_DATABASE_URL ?? "",
    redisUrl: env.MORVELO_REDIS_URL ?? "",
    mediaDir: env.MORVELO_MEDIA_DIR || path.join(SERVER_ROOT, "data", "media"),
    appDist: env.MORVELO_APP_DIST || undefined,
    devLogin: flag(env.MORVELO_DEV_LOGIN),
    devLoginAnyHost: flag(env.MORVELO_DEV_LOGIN_ANY_HOST),
    publicUrl: (env.MORVELO_PUBLIC_URL ?? "").replace(/\/+$/, ""),
    logLevel: env.MORVELO_LOG_LEVEL || "info",
    trustProxy: parseTrustProxy(env.MORVELO_TRUST_PROXY),
    timeouts: timeoutsFromEnv(env),
    limitFactor: Number.isFinite(factor) && factor > 0 ? factor : 1,
    wechat: credentials(env, "MORVELO_WECHAT", "https://api.weixin.qq.com/"),
    qq: credentials(env, "MORVELO_QQ", "https://graph.qq.com/"),
    tokenLifetimeMs: positiveInt(env.MORVELO_TOKEN_LIFETIME_MS),
    dbDeadlineMs: positiveInt(env.MORVELO_DB_TIMEOUT_MS),
    shutdownTimeoutMs: positiveInt(env.MORVELO_SHUTDOWN_TIMEOUT_MS) ?? 10_000,
    metricsToken: env.MORVELO_METRICS_TOKEN ?? "",
    answerCacheMb: positiveInt(env.MORVELO_ANSWER_CACHE_MB) ?? 64,
    retention: {
      events: positiveInt(env.MORVELO_KEEP_EVENTS_DAYS) ?? 180,
      devices: positiveInt(env.MORVELO_KEEP_DEVICES_DAYS) ?? 180,
      feedback: positiveInt(env.MORVELO_KEEP_FEEDBACK_DAYS) ?? 180,
      trash: positiveInt(env.MORVELO_KEEP_TRASH_DAYS) ?? 30,
    },
    alerts: env.MORVELO_ALERT_WEBHOOK_URL
      ? { url: env.MORVELO_ALERT_WEBHOOK_URL, secret: env.MORVELO_ALERT_WEBHOOK_SECRET ?? "" }
      : null,
    adminImageBytes: megabytes(env.MORVELO_ADMIN_IMAGE_MAX_MB),
    adminVideoBytes: megabytes(env.MORVELO_ADMIN_VIDEO_MAX_MB),
  };
}

/** The transport key as 32 bytes; a malformed setting stops the server at start. */
export function decodeTransportKey(text: string): Buffer {
  const key = /^[A-Za-z0-9+/]{43}=$/.test(text) ? Buffer.from(text, "base64") : Buffer.alloc(0);
  if (key.length !== 32) throw new Error("MORVELO_TRANSPORT_KEY must be Base64 of 32 bytes (44 characters)");
  return key;
}

/** The database the settings name: PostgreSQL when its address is set, else the SQLite file. */
export const databaseOf = (s: ServerSettings) => s.databaseUrl || s.dbPath;

/** The database's address for messages, without its password. */
export function databaseLabel(target: string): string {
  try {
    const u = new URL(target);
    if (u.password) u.password = "***";
    return u.protocol.startsWith("postgres") ? u.toString() : target;
  } catch {
    return target;
  }
}
