import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** The cookie that says a browser has signed in as an operator before. */
export const KNOWN_BROWSER_COOKIE = "morvelo_admin_known";

const YEAR_S = 365 * 86_400;

export interface KnownBrowsers {
  /** This browser's id when its cookie says it signed in as `name` before; else null. */
  idFor(cookie: string | null, name: string): string | null;
  /** The cookie's value for a browser that has just signed in as `name`. */
  issue(name: string): string;
}

/**
 * Browsers an operator signed in with: their attempts on that name are counted on their own,
 * so guesses from elsewhere, at that name or from a shared address, never hold them off. The
 * cookie is an id and a MAC over the name and id, nothing else.
 */
export function knownBrowsers(secret: Buffer): KnownBrowsers {
  const mac = (name: string, id: string) =>
    createHmac("sha256", secret).update(`known-browser|${name}|${id}`).digest("base64url");
  return {
    idFor(cookie, name) {
      const m = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(cookie ?? "");
      if (!m) return null;
      const given = Buffer.from(m[2]!);
      const want = Buffer.from(mac(name, m[1]!));
      return given.length === want.length && timingSafeEqual(given, want) ? m[1]! : null;
    },
    issue(name) {
      const id = randomBytes(16).toString("base64url");
      return `${id}.${mac(name, id)}`;
    },
  };
}

/** Sent with sign-in only, for a year. */
export const knownBrowserCookie = (value: string, secure: boolean) =>
  [
    `${KNOWN_BROWSER_COOKIE}=${value}`,
    "Path=/admin/api/session",
    "HttpOnly",
    "SameSite=Strict",
    `Max-Age=${YEAR_S}`,
    ...(secure ? ["Secure"] : []),
  ].join("; ");
