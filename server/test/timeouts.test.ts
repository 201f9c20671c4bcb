/*
 * Starts the app on a real local port with short timeouts, then opens 300 raw connections that
 * send an unfinished request and go silent. While those hang, ordinary signed-off fetches must
 * still get 200, and afterwards both the client sockets and the server's own count must show the
 * stalled ones gone.
 */
import type { FastifyInstance } from "fastify";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build } from "../src/app";
import { openDatabase } from "../src/db/open";
import { ApiClient, TEST_KEY } from "./client";

let app: FastifyInstance;
let port = 0;
beforeAll(async () => {
  app = await build({
    transportKey: TEST_KEY.toString("base64"),
    db: await openDatabase(":memory:"),
    appDist: "/nonexistent",
    timeouts: { requestMs: 800, headersMs: 400, connectionMs: 1500, keepAliveMs: 500 },
  });
  // Port 0 lets the system pick a free port, so the real number can only be read after listen
  // resolves.
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
});

function stall(text: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const sock = connect(port, "127.0.0.1", () => {
      sock.write(text);
      // read what comes, or the end of the stream is never seen
      sock.resume();
      resolve(sock);
    });
    // This listener outlasts the one-shot reject below; without it, a later reset by the server
    // would be an unhandled error event and crash the run.
    sock.on("error", () => {});
    sock.once("error", reject);
  });
}

/**
 * The state is checked first because close fires once, and waiting for it on an already closed
 * socket would hang.
 */
const closed = (sock: Socket) =>
  sock.destroyed || sock.readyState === "closed" ? Promise.resolve() : new Promise((r) => sock.once("close", r));

describe("stalled clients", () => {
  it("are closed by the timeouts while normal requests keep being answered", async () => {
    const headersOnly = "POST /api/feedback/submit HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\n\r\n";
    const halfHeaders = "GET /api/config/get HTTP/1.1\r\nHost: localhost\r\nX-Slow: ";
    const sockets: Socket[] = [];
    // Odd i sends full headers but none of the 100 promised body bytes; even i stops inside a
    // header, giving 150 of each.
    for (let i = 0; i < 300; i++) sockets.push(await stall(i % 2 ? headersOnly : halfHeaders));

    const client = new ApiClient(null as never);
    const started = Date.now();
    let answered = 0;
    while (Date.now() - started < 1500) {
      const r = client.build("GET", "/api/material/category", { query: { categoryType: "video" } });
      const res = await fetch(`http://127.0.0.1:${port}${r.url}`, { headers: r.headers });
      expect(res.status).toBe(200);
      answered++;
      await new Promise((res) => setTimeout(res, 100));
    }
    // With 100 ms pauses, 1500 ms fits at most about 15 rounds, so slow answers fail here.
    expect(answered).toBeGreaterThan(5);
    // every stalled socket is gone within the request timeout and one check of the connections
    await Promise.race([
      Promise.all(sockets.map(closed)),
      new Promise((_, reject) =>
        setTimeout(
          () => reject(new Error(`stalled sockets stay open: ${sockets.filter((x) => !x.destroyed).length}`)),
          4000,
        ),
      ),
    ]);
    // The server's count also includes connections fetch may keep alive, hence a small allowance
    // instead of zero.
    const open = await new Promise<number>((r) => app.server.getConnections((_e, n) => r(n)));
    expect(open).toBeLessThan(5);
  }, 15_000);
});
