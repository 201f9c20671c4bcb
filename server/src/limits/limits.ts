import rateLimit, {
  normalizeIP,
  type CreateRateLimitOptions,
  type FastifyRateLimitStoreCtor,
} from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Code, failure } from "../util/envelope";

export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Per device id of the request (after the protocol step). */
  device: Limit;
  /** Per client address (an IPv6 /64); higher, since many phones can share one address. */
  address: Limit;
}

/** Limits of a route beyond the whole API's, with the message of its refusal. */
export interface RouteLimits extends Limits {
  message: string;
}

declare module "fastify" {
  interface FastifyContextConfig {
    limits?: RouteLimits;
  }
}

const MIN = 60_000;

/** Requests to the whole API, and the routes that write. */
export const DEFAULT_LIMITS = {
  // short windows: a client's burst stays small against what the process answers per second
  api: { device: { max: 60, windowMs: 5000 }, address: { max: 300, windowMs: 5000 } },
  login: { device: { max: 10, windowMs: 10 * MIN }, address: { max: 60, windowMs: 10 * MIN } },
  feedback: { device: { max: 5, windowMs: 10 * MIN }, address: { max: 30, windowMs: 10 * MIN } },
  register: { device: { max: 10, windowMs: 10 * MIN }, address: { max: 100, windowMs: 10 * MIN } },
  stats: { device: { max: 120, windowMs: MIN }, address: { max: 600, windowMs: MIN } },
} satisfies Record<string, Limits>;

export type LimitSettings = { [K in keyof typeof DEFAULT_LIMITS]: Limits };

/** The key of a client's address: one IPv6 /64 is one client, as a phone network hands them out. */
export const addressKey = (req: FastifyRequest) => normalizeIP(req.ip);

export const deviceKey = (req: FastifyRequest) => req.api?.deviceId ?? "";

export interface LimitsOptions {
  store: FastifyRateLimitStoreCtor;
  api: Limits;
  /** How long a refusal of an address over its limit is held back. */
  refusalDelayMs?: number;
}

const REFUSAL_DELAY_MS = 1000;

// the library passes it on to its stores (ours and its Redis one), though its types lack it
const CONTINUE = { continueExceeding: true } as CreateRateLimitOptions;

type Check = (req: FastifyRequest) => Promise<boolean>;

/**
 * Limits per address and per device on the API scope: the address is counted before the
 * protocol step (a flood of anything is cut cheaply, with HTTP 429), the device once the
 * request is checked; routes that write add their own limits (an envelope with code 429).
 */
export const limitsPlugin = fp(async (api: FastifyInstance, o: LimitsOptions) => {
  await api.register(rateLimit, { global: false, store: o.store });

  /** Counts a request against a device and an address limit; false when either is over. */
  const checkOf = (l: Limits): Check => {
    const byAddress = api.createRateLimit({
      max: l.address.max,
      timeWindow: l.address.windowMs,
      keyGenerator: addressKey,
    });
    const byDevice = api.createRateLimit({ max: l.device.max, timeWindow: l.device.windowMs, keyGenerator: deviceKey });
    return async (req) => {
      const a = await byAddress(req);
      // a request without a device id is counted by its address only
      const d = deviceKey(req) === "" ? a : await byDevice(req);
      return !(a.isAllowed === false && a.isExceeded) && !(d.isAllowed === false && d.isExceeded);
    };
  };

  // a client that keeps going past the whole API's limit stays refused until it pauses
  const address = api.createRateLimit({
    max: o.api.address.max,
    timeWindow: o.api.address.windowMs,
    keyGenerator: addressKey,
    ...CONTINUE,
  });
  api.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    const r = await address(req);
    if (r.isAllowed === false && r.isExceeded) {
      // a flooding client waits for its refusal and must connect again: its requests cost it
      // time, not us work, and the clients that keep to their limits are served meanwhile
      await new Promise((resolve) => setTimeout(resolve, o.refusalDelayMs ?? REFUSAL_DELAY_MS));
      reply.header("retry-after", String(r.ttlInSeconds));
      reply.header("connection", "close");
      return reply.code(429).send({ error: "too many requests" });
    }
  });

  const device = api.createRateLimit({
    max: o.api.device.max,
    timeWindow: o.api.device.windowMs,
    keyGenerator: deviceKey,
    ...CONTINUE,
  });
  const routeChecks = new Map<RouteLimits, Check>();
  api.addHook("onRoute", (route) => {
    const l = route.config?.limits;
    if (l && !routeChecks.has(l)) routeChecks.set(l, checkOf(l));
  });
  // after the protocol step and the route's schema: the device id is known and checked
  api.addHook("preHandler", async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.api) return;
    if (req.api.deviceId !== "") {
      const r = await device(req);
      if (r.isAllowed === false && r.isExceeded) return reply.send(failure(Code.tooMany, "请求太频繁，请稍后再试"));
    }
    const l = req.routeOptions.config.limits;
    const check = l && routeChecks.get(l);
    if (l && check && !(await check(req))) return reply.send(failure(Code.tooMany, l.message));
  });
});

/** Every limit's allowance multiplied by `factor` (load tests); windows stay. */
export function scaledLimits(factor: number): LimitSettings {
  const scale = (l: Limit): Limit => ({ ...l, max: Math.max(1, Math.round(l.max * factor)) });
  const out = {} as LimitSettings;
  for (const [name, l] of Object.entries(DEFAULT_LIMITS) as [keyof LimitSettings, Limits][])
    out[name] = { device: scale(l.device), address: scale(l.address) };
  return out;
}
