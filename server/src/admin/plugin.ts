import { normalizeIP } from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { routeOf, SEARCH_SOURCE_LIST } from "@morvelo/wire";
import { existsSync } from "node:fs";
import { Readable } from "node:stream";
import path from "node:path";
import { createHash, timingSafeEqual } from "node:crypto";
import type { z } from "zod";
import type { Repository } from "../db/repository";
import type { Limit } from "../limits/limits";
import { hasControlCharacter } from "../util/control";
import { ADMIN_COOKIE, CSRF_HEADER, mayCall, ROUTES, UPLOAD_TYPES, type ApiError } from "./contract";
import { AdminFailure, type AdminContext } from "./context";
import { reportAlerts, type AlertSettings } from "./alerts";
import { alertRoutes } from "./routes_alerts";
import { bulkRoutes } from "./routes_bulk";
import { catalogRoutes } from "./routes_catalog";
import { moderationRoutes } from "./routes_moderation";
import { peopleRoutes } from "./routes_people";
import { operatorRoutes } from "./routes_operators";
import { publishingRoutes } from "./routes_publishing";
import { revisionRoutes } from "./routes_revisions";
import { sessionRoutes } from "./routes_session";
import { userRoutes } from "./routes_users";
import { startConsoleTicker } from "./ticker";
import { twoFactor } from "./two_factor";
import { readableIssue } from "./issues";
import { KNOWN_BROWSER_COOKIE, knownBrowserCookie, knownBrowsers } from "./known_browser";
import { csrfTokenOf, operatorStore } from "./operators";
import type { Counted, SignInThrottle } from "./signin_throttle";
import { adminStore } from "./store";
import { peopleStore } from "./store_people";
import { countSearch } from "./usage_rollup";

export interface AdminSettings {
  /** The built console (admin/dist), served at /admin/ when it exists. */
  dist: string;
  imageBytes: number;
  videoBytes: number;
  /**
   * Failed sign-ins let through per client address and per operator name before each further
   * attempt waits twice as long as the one before (a second at first, `windowMs` at most);
   * failures are forgotten `windowMs` after the last. A browser that has signed in as a name
   * before is counted on its own for that name (`max` of `name`).
   */
  signIn: { address: Limit; name: Limit };
  /** Days a deleted material stays in the trash (the hourly sweep empties it). */
  keepTrashDays: number;
  /** Where reports are posted, signed; null: no alerts. */
  alerts: AlertSettings | null;
  /** How often the timed work runs (scheduled publishing, alerts); 0: never (tests run it themselves). */
  tickMs: number;
}

const MIN = 60_000;
export const DEFAULT_ADMIN: Omit<AdminSettings, "dist"> = {
  imageBytes: 10 * 1024 * 1024,
  videoBytes: 200 * 1024 * 1024,
  signIn: { address: { max: 30, windowMs: 15 * MIN }, name: { max: 8, windowMs: 15 * MIN } },
  keepTrashDays: 30,
  alerts: null,
  tickMs: 1000,
};

export interface AdminOptions {
  repo: Repository;
  clock: () => number;
  mediaDir: string;
  /** Where failed sign-ins are counted (Redis, and this process while it is away). */
  signIns: SignInThrottle;
  settings: AdminSettings;
}

/** The console's own policy: its scripts, styles and workers from our origin; pictures and media also as object URLs. */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "worker-src 'self' blob:",
  "img-src 'self' blob: data: https:",
  "media-src 'self' blob:",
  "connect-src 'self' blob:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const SEARCH_ROUTE = routeOf(SEARCH_SOURCE_LIST);

/**
 * The operator's console: its API under /admin/api/ and its page under /admin/. Also counts
 * the app's searches for the overview (the app sends no event for them).
 */
export const adminPlugin = fp(async (app: FastifyInstance, o: AdminOptions) => {
  app.addHook("onResponse", async (req, reply) => {
    if (req.routeOptions.url !== SEARCH_ROUTE || reply.statusCode !== 200 || !req.api) return;
    const q = req.api.query;
    const first = !q.get("pageToken") && ["", "0", undefined, null].includes(q.get("offset"));
    if (first && (q.get("keywords") ?? "").trim() !== "")
      await countSearch(o.repo.usage, o.clock()).catch((err: unknown) => req.log.warn(err, "search not counted"));
  });
  await app.register(consoleScope, { ...o, prefix: "/admin" });
  const a = o.settings.alerts;
  await startConsoleTicker(app, {
    repo: o.repo,
    store: adminStore(o.repo),
    clock: o.clock,
    alerts: a ? reportAlerts({ ...a, repo: o.repo, clock: o.clock, log: app.log }) : null,
    everyMs: o.settings.tickMs,
  });
});

function readCookie(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(";")) {
    const i = part.indexOf("=");
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim() || null;
  }
  return null;
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

const MUTATIONS = new Set(["POST", "PUT", "PATCH", "DELETE"]);

const send = (reply: FastifyReply, status: number, error: ApiError["error"], message: string) =>
  reply
    .code(status)
    .type("application/json; charset=utf-8")
    .send({ error, message } satisfies ApiError);

async function consoleScope(scope: FastifyInstance, o: AdminOptions) {
  const secret = await o.repo.secrets.get("admin_csrf");
  const operators = operatorStore(o.repo.operators, o.clock);
  const c: AdminContext = {
    repo: o.repo,
    store: adminStore(o.repo),
    people: peopleStore(o.repo),
    clock: o.clock,
    mediaDir: o.mediaDir,
    imageBytes: o.settings.imageBytes,
    videoBytes: o.settings.videoBytes,
  };

  scope.decorateRequest("operator", null);

  // schemas are zod's; a refusal is 400 with the field it was about
  scope.setValidatorCompiler<z.ZodType>(({ schema }) => (data) => {
    const r = schema.safeParse(data);
    if (r.success) return { value: r.data };
    return { error: new AdminFailure(400, "bad_request", readableIssue(r.error.issues[0])) };
  });
  scope.setErrorHandler((err: FastifyError | AdminFailure, req, reply) => {
    if (err instanceof AdminFailure) return send(reply, err.statusCode, err.code, err.message);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err, "console request failed");
    const code: ApiError["error"] =
      status === 413 ? "too_large" : status === 415 ? "unsupported_type" : status >= 500 ? "internal" : "bad_request";
    return send(reply, status, code, status >= 500 ? "服务器出错了" : err.message.slice(0, 120));
  });

  // the app's address parser is off (its protocol reads the raw address): the console reads its own
  scope.addHook("onRequest", async (req) => {
    const q = req.url.indexOf("?");
    (req as { query: unknown }).query = Object.fromEntries(new URLSearchParams(q < 0 ? "" : req.url.slice(q + 1)));
  });

  // bodies: JSON (an empty one reads as none), or an upload's raw bytes, nothing else (forms get 415)
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser("application/json", { parseAs: "string", bodyLimit: 1024 * 1024 }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new AdminFailure(400, "bad_request", "JSON 格式错误"), undefined);
    }
  });
  scope.addContentTypeParser([...UPLOAD_TYPES], (_req, payload, done) => done(null, payload));

  // the app's API's input rule: no control character in any name or value (an upload's bytes aside)
  scope.addHook("preValidation", async (req, reply) => {
    const body = req.body instanceof Readable ? undefined : req.body;
    if (hasControlCharacter([req.query, req.params, body]))
      return send(reply, 400, "bad_request", "参数错误: 含有控制字符");
  });

  // who may call what: signed out 401, a mutation without the page's CSRF token 403, a role without the right 403
  scope.addHook("onRequest", async (req, reply) => {
    const name = req.routeOptions.config.adminRoute;
    if (!name) return;
    const def = ROUTES[name];
    // a browser says where a request came from: a change from another site is refused, sign-in too
    const site = req.headers["sec-fetch-site"];
    if (MUTATIONS.has(req.method) && typeof site === "string" && site !== "same-origin" && site !== "none")
      return send(reply, 403, "csrf", "不接受来自其他网站的请求");
    const token = readCookie(req, ADMIN_COOKIE);
    req.operator = token ? await operators.session(token) : null;
    if (def.roles === "public") return;
    if (!req.operator) return send(reply, 401, "signed_out", "请先登录");
    if (MUTATIONS.has(req.method)) {
      const given = req.headers[CSRF_HEADER];
      if (typeof given !== "string" || !sameText(given, csrfTokenOf(secret, req.operator.hash)))
        return send(reply, 403, "csrf", "页面已过期，请刷新后重试");
    }
    if (!mayCall(req.operator.operator.role, def)) return send(reply, 403, "forbidden", "没有权限");
  });

  scope.addHook("onSend", async (req, reply, payload) => {
    reply.header("content-security-policy", CONSOLE_POLICY);
    reply.header("x-frame-options", "DENY");
    // the console is never reached from another origin
    reply.removeHeader("access-control-allow-origin");
    reply.removeHeader("access-control-expose-headers");
    if (req.url.startsWith("/admin/api/")) reply.header("cache-control", "no-store");
    return payload;
  });

  // Counted per address and per name, but a browser that has signed in as that name before
  // only against itself: a guesser, even behind the team's own proxy, never holds off an
  // operator on their own browser, nor anyone at another address
  const browsers = knownBrowsers(secret);
  const addressRule = { free: o.settings.signIn.address.max, capMs: o.settings.signIn.address.windowMs };
  const nameRule = { free: o.settings.signIn.name.max, capMs: o.settings.signIn.name.windowMs };
  const throttle = async (req: FastifyRequest) => {
    const body = req.body as { name?: unknown } | undefined;
    const name = String(body?.name ?? "")
      .trim()
      .toLowerCase();
    const tag = createHash("sha256").update(name).digest("base64url");
    const known = browsers.idFor(readCookie(req, KNOWN_BROWSER_COOKIE), name);
    const keys: Counted[] = known
      ? [{ key: `known:${tag}:${known}`, rule: nameRule }]
      : [
          { key: `address:${normalizeIP(req.ip)}`, rule: addressRule },
          { key: `name:${tag}`, rule: nameRule },
        ];
    const attempt = await o.signIns.attempt(keys, known ? [keys[0]!.key] : [], o.clock());
    return {
      /** Seconds to wait before trying again, or null when let through. */
      wait: attempt.wait > 0 ? Math.max(1, Math.ceil(attempt.wait / 1000)) : null,
      /** The password was right: the attempt was no failure, and this browser is known from now on. */
      succeeded: async () => {
        await attempt.succeeded();
        return knownBrowserCookie(browsers.issue(name), req.protocol === "https");
      },
    };
  };

  const second = twoFactor(o.repo.operatorAccess, await o.repo.secrets.get("admin_second_factor"), o.clock);
  await sessionRoutes(scope, c, { operators, secret, throttle, twoFactor: second });
  await catalogRoutes(scope, c);
  await moderationRoutes(scope, c);
  await peopleRoutes(scope, c);
  await bulkRoutes(scope, c, { keepTrashDays: o.settings.keepTrashDays });
  await publishingRoutes(scope, c);
  await revisionRoutes(scope, c);
  await userRoutes(scope, c);
  await operatorRoutes(scope, c, { operators, secret, twoFactor: second });
  await alertRoutes(scope, c, { configured: o.settings.alerts !== null });

  // the page: hashed assets kept long, the entry page always asked again; read from the folder at
  // each request, so a build made while the server runs is served without a restart
  const dist = o.settings.dist;
  const built = () => existsSync(path.join(dist, "index.html"));
  await scope.register(fastifyStatic, {
    root: dist,
    prefix: "/",
    preCompressed: true,
    cacheControl: false,
    index: ["index.html"],
    redirect: true,
    suppressWarning: true,
    setHeaders: (res, file) =>
      void res.header(
        "cache-control",
        path.relative(dist, file).startsWith(`assets${path.sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
      ),
  });
  scope.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split("?")[0]!;
    if (pathOnly.startsWith("/admin/api/") || pathOnly === "/admin/api")
      return send(reply, 404, "not_found", "没有这个接口");
    // the console's own routes all land on its entry page
    const hasConsole = built();
    if (hasConsole && (req.method === "GET" || req.method === "HEAD") && !pathOnly.startsWith("/admin/assets/"))
      return reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").sendFile("index.html", dist);
    return reply
      .code(404)
      .type("text/plain; charset=utf-8")
      .send(hasConsole ? "not found" : "console not built: npm run build -w admin");
  });
}
