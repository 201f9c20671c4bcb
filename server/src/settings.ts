import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEV_TRANSPORT_KEY } from "../../scripts/settings.mjs";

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
  transportKey: string;
  dbPath: string;
  mediaDir: string;
  /** MORVELO_APP_DIST: the built app to serve; unset serves app/dist. */
  appDist?: string;
  devLogin: boolean;
  /** Origin used for media addresses instead of the request's own, e.g. behind a proxy. */
  publicUrl: string;
  logLevel: string;
  trustProxy: boolean;
  wechat?: ProviderCredentials;
  qq?: ProviderCredentials;
  /** MORVELO_TOKEN_LIFETIME_MS: login token lifetime; unset keeps the default. Browser tests shorten it to see refresh. */
  tokenLifetimeMs?: number;
}

const flag = (v: string | undefined) => v === "1" || v === "true";
const positiveInt = (v: string | undefined) => (v && /^[1-9]\d*$/.test(v) ? Number(v) : undefined);

function credentials(env: NodeJS.ProcessEnv, prefix: string, defaultBase: string): ProviderCredentials | undefined {
  const appId = env[`${prefix}_APP_ID`];
  const appSecret = env[`${prefix}_APP_SECRET`];
  if (!appId || !appSecret) return undefined;
  let apiBase = env[`${prefix}_API_BASE`] || defaultBase;
  if (!apiBase.endsWith("/")) apiBase += "/";
  return { appId, appSecret, apiBase, redirectUri: env[`${prefix}_REDIRECT_URI`] };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? "127.0.0.1",
    transportKey: env.MORVELO_TRANSPORT_KEY || DEV_TRANSPORT_KEY,
    dbPath: env.MORVELO_DB || path.join(SERVER_ROOT, "data", "morvelo.db"),
    mediaDir: env.MORVELO_MEDIA_DIR || path.join(SERVER_ROOT, "data", "media"),
    appDist: env.MORVELO_APP_DIST || undefined,
    devLogin: flag(env.MORVELO_DEV_LOGIN),
    publicUrl: (env.MORVELO_PUBLIC_URL ?? "").replace(/\/+$/, ""),
    logLevel: env.MORVELO_LOG_LEVEL || "info",
    trustProxy: flag(env.MORVELO_TRUST_PROXY),
    wechat: credentials(env, "MORVELO_WECHAT", "https://api.weixin.qq.com/"),
    qq: credentials(env, "MORVELO_QQ", "https://graph.qq.com/"),
    tokenLifetimeMs: positiveInt(env.MORVELO_TOKEN_LIFETIME_MS),
  };
}

/** The transport key as 32 bytes; a malformed setting stops the server at start. */
export function decodeTransportKey(text: string): Buffer {
  const key = /^[A-Za-z0-9+/]{43}=$/.test(text) ? Buffer.from(text, "base64") : Buffer.alloc(0);
  if (key.length !== 32) throw new Error("MORVELO_TRANSPORT_KEY must be Base64 of 32 bytes (44 characters)");
  return key;
}
