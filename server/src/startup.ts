import { DEV_TRANSPORT_KEY } from "../../scripts/settings.mjs";
import type { ServerSettings } from "./settings";

export interface StartupVerdict {
  /** Why the server must not start, in one line. */
  error?: string;
  warnings: string[];
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1"]);

/**
 * What the settings allow at start. Development sign-in lets anyone choose who they are, and
 * the development key is public: both stay on this machine unless confirmed otherwise.
 */
export function checkStartup(s: ServerSettings): StartupVerdict {
  const warnings: string[] = [];
  if (!s.transportKey && !s.devLogin) {
    return {
      error:
        "MORVELO_TRANSPORT_KEY is not set: make one with `openssl rand -base64 32` and give the same key to the app's build",
      warnings,
    };
  }
  if (s.transportKey === DEV_TRANSPORT_KEY && !s.devLogin) {
    return {
      error:
        "MORVELO_TRANSPORT_KEY is the public development key: anyone can sign requests with it. Make one with `openssl rand -base64 32`",
      warnings,
    };
  }
  if (s.devLogin && !LOOPBACK.has(s.host) && !s.devLoginAnyHost) {
    return {
      error: `development sign-in is on and the server listens on ${s.host}: turn MORVELO_DEV_LOGIN off, or confirm with MORVELO_DEV_LOGIN_ANY_HOST=1`,
      warnings,
    };
  }
  if (s.alerts) {
    let url: URL | null = null;
    try {
      url = new URL(s.alerts.url);
    } catch {
      // named below
    }
    if (!url || (url.protocol !== "https:" && url.protocol !== "http:"))
      return { error: "MORVELO_ALERT_WEBHOOK_URL must be an http(s) address", warnings };
    if (s.alerts.secret.length < 16)
      return {
        error: "MORVELO_ALERT_WEBHOOK_SECRET must be set (16 characters or more) with MORVELO_ALERT_WEBHOOK_URL",
        warnings,
      };
  }
  if (s.devLogin) {
    warnings.push("!!! DEVELOPMENT SIGN-IN IS ON: anyone who reaches this server can sign in as a test user !!!");
    if (!s.transportKey || s.transportKey === DEV_TRANSPORT_KEY)
      warnings.push("!!! MORVELO_TRANSPORT_KEY is not set: using the public development key !!!");
  }
  return { warnings };
}
