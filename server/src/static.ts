import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { existsSync, mkdirSync } from "node:fs";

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
  if (hasApp) await app.register(fastifyStatic, { root: o.appDist, prefix: "/", wildcard: false });
  mkdirSync(o.mediaDir, { recursive: true });
  const media = {
    acceptRanges: true,
    decorateReply: false,
    index: false as const,
    maxAge: "1d",
    dotfiles: "deny" as const,
  };
  if (existsSync(o.seedMediaDir))
    await app.register(fastifyStatic, { ...media, root: o.seedMediaDir, prefix: "/media/seed/", immutable: true });
  await app.register(fastifyStatic, { ...media, root: o.mediaDir, prefix: "/media/files/", immutable: true });
  await app.register(fastifyStatic, {
    root: o.legalDir,
    prefix: "/legal/",
    decorateReply: false,
    index: false,
    maxAge: "1h",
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
