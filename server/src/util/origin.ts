import type { FastifyRequest } from "fastify";

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached us on, for absolute media addresses (the app treats an
 * address that does not start with "http" as a local file). A configured public address
 * wins; a Host header that is not a plain host name is not echoed back.
 */
export function originOf(req: FastifyRequest, publicUrl: string, port: number): string {
  if (publicUrl) return publicUrl;
  const host = req.host;
  return `${req.protocol}://${host && HOST.test(host) ? host : `localhost:${port}`}`;
}
