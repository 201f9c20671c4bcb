import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";

export interface BuildOptions {
  /** Folder of the built app; served at "/" when it exists. */
  appDist?: string;
  logger?: boolean;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_APP_DIST = path.resolve(here, "../../app/dist");

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  const dist = opts.appDist ?? DEFAULT_APP_DIST;
  if (existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: "/", wildcard: false });
    // client-side routes all land on the app's entry page
    app.setNotFoundHandler((req, reply) => {
      if (req.method === "GET" && !req.url.startsWith("/api/") && !req.url.startsWith("/media/")) {
        return reply.type("text/html").sendFile("index.html");
      }
      return reply.code(404).send({ error: "not found" });
    });
  }
  return app;
}
