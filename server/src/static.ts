import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { existsSync, mkdirSync } from "node:fs";
import { appCacheControl, NO_CACHE } from "./serving/cache_rules";

export interface StaticOptions {
  appDist: string;
  seedMediaDir: string;
  mediaDir: string;
  legalDir: string;
}

const API_PATHS = ["/api/", "/stats/", "/media/", "/legal/"];

/** The built app, media (with ranges, for streaming and seeking) and the legal pages. */
export async function registerStatic(app: FastifyInstance, o: StaticOptions) {
  const hasApp = existsSync(o.appDist);
  if (hasApp)
    await app.register(fastifyStatic, {
      root: o.appDist,
      prefix: "/",
      wildcard: false,
      // the build writes .br and .gz twins; the one the client takes is sent as it is
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header("cache-control", appCacheControl(o.appDist, file)),
    });
  mkdirSync(o.mediaDir, { recursive: true });
  const media = {
    acceptRanges: true,
    decorateReply: false,
    index: false as const,
    dotfiles: "deny" as const,
    etag: true,
  };
  if (existsSync(o.seedMediaDir))
    await app.register(fastifyStatic, { ...media, root: o.seedMediaDir, prefix: "/media/seed/", maxAge: "30d" });
  // imported files are named by their content
  await app.register(fastifyStatic, {
    ...media,
    root: o.mediaDir,
    prefix: "/media/files/",
    maxAge: "365d",
    immutable: true,
  });
  await app.register(fastifyStatic, {
    root: o.legalDir,
    prefix: "/legal/",
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => void reply.header("cache-control", NO_CACHE),
  });

  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split("?")[0];
    // client-side routes all land on the app's entry page
    if (hasApp && (req.method === "GET" || req.method === "HEAD") && !API_PATHS.some((p) => pathOnly.startsWith(p))) {
      return reply.type("text/html").sendFile("index.html");
    }
    return reply.code(404).send({ error: "not found" });
  });
}
