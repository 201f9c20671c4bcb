import { createServer } from "node:net";

/**
 * A free loopback port, to build the server with the port it will listen on: the server writes
 * its own port into the media addresses it sends.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const address = s.address();
      s.close(() => (address && typeof address === "object" ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}
