import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/** The API may be reached from another origin (a separately hosted build). */
export const corsPlugin = fp(async (app: FastifyInstance) => {
  await app.register(cors, {
    origin: "*",
    methods: ["GET", "HEAD", "POST", "OPTIONS"],
    exposedHeaders: [
      "x-refresh-token",
      "x-device-id",
      "x-app-encrypt",
      "content-range",
      "accept-ranges",
      "content-length",
    ],
    maxAge: 600,
  });
});
