import { DEVICE_ID_HEADER, ENCRYPT_HEADER, REFRESH_TOKEN_HEADER } from "@morvelo/wire";
import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/** The API may be reached from another origin (a separately hosted build). */
export const corsPlugin = fp(async (app: FastifyInstance) => {
  await app.register(cors, {
    origin: "*",
    methods: ["GET", "HEAD", "POST", "OPTIONS"],
    exposedHeaders: [
      // the answer's headers the app reads
      REFRESH_TOKEN_HEADER.toLowerCase(),
      DEVICE_ID_HEADER.toLowerCase(),
      ENCRYPT_HEADER,
      "content-range",
      "accept-ranges",
      "content-length",
    ],
    maxAge: 600,
  });
});
