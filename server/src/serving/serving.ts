import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { brotliCompressSync, constants as zlibConstants, gzipSync } from "node:zlib";
import { appSettingsFromEnv } from "../../../scripts/settings.mjs";
import { readFileSync } from "node:fs";
import path from "node:path";
import { appPolicy, FRAMED_PAGE_POLICY, inlineSources, type InlineSources, type PolicyOrigins } from "./csp";

export interface ServingOptions {
  /** Origins for the policy; read from the environment, as the app's build does, when left out. */
  origins?: PolicyOrigins;
  /** The built app, whose entry page's inline scripts the policy allows. */
  appDist?: string;
}

/** The entry page's inline scripts and styles as policy sources; none when the app is not built. */
function entryPageSources(appDist: string | undefined): InlineSources | undefined {
  if (!appDist) return undefined;
  try {
    return inlineSources(readFileSync(path.join(appDist, "index.html"), "utf8"));
  } catch {
    return undefined;
  }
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
/** Answers below this many bytes go out as they are. */
const COMPRESS_THRESHOLD = 1024;

/**
 * Whether the compression plugin would take `b` for data that is already deflated or gzipped:
 * it then sends it unchanged, yet labelled with the negotiated encoding, which the browser
 * fails to decode. A sealed answer is base64 text and about one in 370 starts that way
 * ("8O", "Hj", "Xf", "hb"…), so a long paging session lost a page now and then.
 */
export function looksCompressed(b: Buffer): boolean {
  if (b.length < 3) return false;
  const gzip = b[0] === 0x1f && b[1] === 0x8b && b[2] === 0x08;
  const deflate = (b[0] & 0x0f) === 0x08 && (b[0] & 0x80) === 0 && ((b[0] << 8) + b[1]) % 31 === 0;
  return gzip || deflate;
}

/** The encoding the client takes that we send: br before gzip; none when it takes neither. */
export function chosenEncoding(accept: string | undefined): "br" | "gzip" | undefined {
  const taken = new Set<string>();
  for (const part of (accept ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name);
  }
  if (taken.has("br")) return "br";
  if (taken.has("gzip") || taken.has("*")) return "gzip";
  return undefined;
}

/** Compresses here what the plugin would misjudge (see `looksCompressed`); the plugin then leaves it. */
async function compressLookalike(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (reply.getHeader("content-encoding") !== undefined) return payload;
  const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
  if (bytes.length < COMPRESS_THRESHOLD || !looksCompressed(bytes)) return payload;
  const type = String(reply.getHeader("content-type") ?? "");
  if (!/^(text\/|application\/(json|javascript))/.test(type)) return payload;
  const encoding = chosenEncoding(req.headers["accept-encoding"]);
  if (!encoding) return payload;
  const out =
    encoding === "br"
      ? brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(bytes);
  reply.header("content-encoding", encoding);
  const vary = String(reply.getHeader("vary") ?? "");
  if (!/accept-encoding/i.test(vary)) reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
  reply.header("content-length", out.length);
  return out;
}

export async function registerServing(app: FastifyInstance, opts: ServingOptions = {}): Promise<void> {
  const policy = appPolicy(opts.origins ?? originsFromEnv(), entryPageSources(opts.appDist));
  // a route's own last steps, in front of the plugin's (which it adds to each route the same way)
  app.addHook("onRoute", (route) => {
    const own = route.onSend;
    route.onSend = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), compressLookalike];
  });
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ["br", "gzip"] });
  app.addHook("onSend", async (req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
    reply.header("content-security-policy", req.url.startsWith(FRAMED_PREFIX) ? FRAMED_PAGE_POLICY : policy);
    return payload;
  });
}
