import type { FastifyRequest } from "fastify";
import { networkInterfaces } from "node:os";

const HOST = /^(?<name>[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const WILDCARD = new Set(["0.0.0.0", "::", "[::]", ""]);

const bracket = (a: string) => (a.includes(":") ? `[${a}]` : a);

/**
 * The names a request may reach us by: loopback, the bound address, and when bound to every
 * interface, each interface's address (a phone on the same network).
 */
export function ownHostNames(bound: string): Set<string> {
  const names = new Set(["localhost", "127.0.0.1", "[::1]"]);
  if (!WILDCARD.has(bound)) names.add(bracket(bound.toLowerCase()));
  else
    for (const list of Object.values(networkInterfaces()))
      for (const a of list ?? []) names.add(bracket(a.address.toLowerCase()));
  return names;
}

export interface OriginOptions {
  publicUrl: string;
  port: number;
  hostNames: ReadonlySet<string>;
}

/**
 * The origin written into absolute media addresses (the app treats an address that does not
 * start with "http" as a local file). A configured public address wins; else the request's
 * Host name when it names this server, never a Host we do not know, and always our own port:
 * a client's Host header chooses neither where media are fetched from nor the scheme beyond
 * http and https.
 */
export function originOf(req: FastifyRequest, o: OriginOptions): string {
  if (o.publicUrl) return o.publicUrl;
  const name = HOST.exec(req.host ?? "")?.groups?.name?.toLowerCase();
  const scheme = req.protocol?.toLowerCase() === "https" ? "https" : "http";
  // the port the request arrived on is ours (a server bound to port 0 learns it only here)
  const port = req.socket?.localPort || o.port;
  return `${scheme}://${name && o.hostNames.has(name) ? name : "localhost"}:${port}`;
}
