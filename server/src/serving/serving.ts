import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { appSettingsFromEnv } from "../../../scripts/settings.mjs";
import { appPolicy, FRAMED_PAGE_POLICY, type PolicyOrigins } from "./csp";

export interface ServingOptions {
  /** Origins for the policy; read from the environment, as the app's build does, when left out. */
  origins?: PolicyOrigins;
}

/** The origins the app's build settings point at, plus MORVELO_MEDIA_ORIGINS for imported media. */
export function originsFromEnv(env: NodeJS.ProcessEnv = process.env): PolicyOrigins {
  const s = appSettingsFromEnv(env);
  return {
    apiBase: s.apiBase,
    publicUrl: env.MORVELO_PUBLIC_URL,
    media: (env.MORVELO_MEDIA_ORIGINS ?? "").split(/[\s,]+/).filter(Boolean),
    framed: [s.userAgreementUrl, s.privacyPolicyUrl, s.customerServiceUrl, s.ratingUrl],
    connect: [s.analyticsUrl],
  };
}

const FRAMED_PREFIX = "/legal/";

/**
 * How everything leaves the server: API answers above 1 KB compressed on the fly (after the
 * protocol has sealed them; the built app comes with its own twins) and the security headers.
 * Registered before the routes: the compression attaches itself to each route as it is added.
 */
export async function registerServing(app: FastifyInstance, opts: ServingOptions = {}): Promise<void> {
  const policy = appPolicy(opts.origins ?? originsFromEnv());
  await app.register(compress, { global: true, threshold: 1024, encodings: ["br", "gzip"] });
  app.addHook("onSend", async (req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
    reply.header("content-security-policy", req.url.startsWith(FRAMED_PREFIX) ? FRAMED_PAGE_POLICY : policy);
    return payload;
  });
}
