import rateLimit, { normalizeIP, type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { Metrics } from "../metrics/metrics";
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

/** Requests to the whole API, the routes that write, and search. */
export const DEFAULT_LIMITS = {
  // short windows: a client's burst stays small against what the process answers per second
  api: { device: { max: 60, windowMs: 5000 }, address: { max: 300, windowMs: 5000 } },
  login: { device: { max: 10, windowMs: 10 * MIN }, address: { max: 60, windowMs: 10 * MIN } },
  feedback: { device: { max: 5, windowMs: 10 * MIN }, address: { max: 30, windowMs: 10 * MIN } },
  register: { device: { max: 10, windowMs: 10 * MIN }, address: { max: 100, windowMs: 10 * MIN } },
  stats: { device: { max: 120, windowMs: MIN }, address: { max: 600, windowMs: MIN } },
  // searches cost more than a list: one device a few a second, one address (many phones) a few dozen
  search: { device: { max: 60, windowMs: 10_000 }, address: { max: 300, windowMs: 10_000 } },
} satisfies Record<string, Limits>;

export type LimitSettings = { [K in keyof typeof DEFAULT_LIMITS]: Limits };

/** The key of a client's address: one IPv6 /64 is one client, as a phone network hands them out. */
export const addressKey = (req: FastifyRequest) => normalizeIP(req.ip);

export const deviceKey = (req: FastifyRequest) => req.api?.deviceId ?? "";

export interface LimitsOptions {
  store: FastifyRateLimitStoreCtor;
  metrics?: Metrics;
}

type Check = (req: FastifyRequest) => Promise<boolean>;

/**
 * Limits of the routes that write, per address and per device (an envelope with code 429),
 * once the protocol step and the route's schema have passed. The whole API's address and
 * device limits are asked with the nonce, in the protocol step's one trip (see gate.ts).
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

  const routeChecks = new Map<RouteLimits, Check>();
  api.addHook("onRoute", (route) => {
    const l = route.config?.limits;
    if (l && !routeChecks.has(l)) routeChecks.set(l, checkOf(l));
  });
  api.addHook("preHandler", async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.api) return;
    const l = req.routeOptions.config.limits;
    const check = l && routeChecks.get(l);
    if (l && check && !(await check(req))) {
      o.metrics?.refused("limit");
      return reply.send(failure(Code.tooMany, l.message));
    }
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
