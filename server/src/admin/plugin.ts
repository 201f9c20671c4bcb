import rateLimit, { normalizeIP, type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { existsSync } from "node:fs";
import path from "node:path";
import { timingSafeEqual } from "node:crypto";
import type { z } from "zod";
import type { Repository } from "../db/repository";
import type { Limit } from "../limits/limits";
import { ADMIN_COOKIE, CSRF_HEADER, mayCall, ROUTES, UPLOAD_TYPES, type ApiError } from "./contract";
import { AdminFailure, type AdminContext } from "./context";
import { catalogRoutes } from "./routes_catalog";
import { moderationRoutes } from "./routes_moderation";
import { peopleRoutes } from "./routes_people";
import { sessionRoutes } from "./routes_session";
import { csrfTokenOf, operatorStore } from "./operators";
import { adminStore } from "./store";
import { peopleStore } from "./store_people";
import { countSearch } from "./usage_rollup";

export interface AdminSettings {
  /** The built console (admin/dist), served at /admin/ when it exists. */
  dist: string;
  imageBytes: number;
  videoBytes: number;
  /** Sign-in attempts per client address and per operator name. */
  signIn: { address: Limit; name: Limit };
}

const MIN = 60_000;
export const DEFAULT_ADMIN: Omit<AdminSettings, "dist"> = {
  imageBytes: 10 * 1024 * 1024,
  videoBytes: 200 * 1024 * 1024,
  signIn: { address: { max: 30, windowMs: 15 * MIN }, name: { max: 8, windowMs: 15 * MIN } },
};

export interface AdminOptions {
  repo: Repository;
  clock: () => number;
  mediaDir: string;
  rateStore: FastifyRateLimitStoreCtor;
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

const SEARCH_ROUTE = "/api/material/search";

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
    const issue = r.error.issues[0];
    return { error: new AdminFailure(400, "bad_request", `参数错误: ${issue?.path.join(".") || "?"}`) };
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

  await scope.register(rateLimit, { global: false, store: o.rateStore });
  const limit = (l: Limit, key: (req: FastifyRequest) => string) =>
    scope.createRateLimit({ max: l.max, timeWindow: l.windowMs, keyGenerator: key });
  const byAddress = limit(o.settings.signIn.address, (req) => `admin-address:${normalizeIP(req.ip)}`);
  const byName = limit(o.settings.signIn.name, (req) => {
    const body = req.body as { name?: unknown } | undefined;
    return `admin-name:${String(body?.name ?? "")
      .trim()
      .toLowerCase()}`;
  });
  /** Counts a sign-in attempt; the seconds to wait when over either limit. */
  const throttle = async (req: FastifyRequest): Promise<number | null> => {
    for (const check of [byAddress, byName]) {
      const r = await check(req);
      if (r.isAllowed === false && r.isExceeded) return Math.max(1, r.ttlInSeconds);
    }
    return null;
  };

  await sessionRoutes(scope, c, { operators, secret, throttle });
  await catalogRoutes(scope, c);
  await moderationRoutes(scope, c);
  await peopleRoutes(scope, c);

  // the page: hashed assets kept long, the entry page always asked again
  const dist = o.settings.dist;
  const hasConsole = existsSync(path.join(dist, "index.html"));
  if (hasConsole)
    await scope.register(fastifyStatic, {
      root: dist,
      prefix: "/",
      preCompressed: true,
      cacheControl: false,
      index: ["index.html"],
      redirect: true,
      setHeaders: (res, file) =>
        void res.header(
          "cache-control",
          path.relative(dist, file).startsWith(`assets${path.sep}`)
            ? "public, max-age=31536000, immutable"
            : "no-cache",
        ),
    });
  scope.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split("?")[0]!;
    if (pathOnly.startsWith("/admin/api/") || pathOnly === "/admin/api")
      return send(reply, 404, "not_found", "没有这个接口");
    // the console's own routes all land on its entry page
    if (hasConsole && (req.method === "GET" || req.method === "HEAD"))
      return reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").sendFile("index.html", dist);
    return reply
      .code(404)
      .type("text/plain; charset=utf-8")
      .send(hasConsole ? "not found" : "console not built");
  });
}
