import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
// @ts-expect-error plain ES module shared with the server's tests
import { startEngines } from "../../scripts/engines.mjs";
import { ADMIN_COOKIE } from "../../server/src/admin/contract";
import { addOperators, DESKTOP, OPERATORS, signInConsole } from "../support/admin";
import { httpsCall, startCaddy, type RunningCaddy } from "../support/caddy";
import { startServer, type RunningServer } from "../support/server";
import { expect, test } from "../support/test";

// The deployment's TLS front (deploy/Caddyfile) over two server processes sharing PostgreSQL
// and Redis: TLS with Caddy's own authority, both processes answering, the console's cookie
// Secure, and the limits keyed by the address Caddy saw, whatever a client claims.

interface Front {
  caddy: RunningCaddy;
  servers: RunningServer[];
  stop(): Promise<void>;
}

async function startFront(): Promise<Front> {
  const engines = (await startEngines()) as { databaseUrl: string; redisUrl: string; stop?: () => Promise<void> };
  const stopEngines = engines.stop;
  if (!stopEngines) throw new Error("PostgreSQL and Redis are needed (scripts/ensure-tools.mjs installs them)");
  const media = mkdtempSync(path.join(tmpdir(), "morvelo-tls-media-"));
  const env = {
    MORVELO_DATABASE_URL: engines.databaseUrl,
    MORVELO_REDIS_URL: engines.redisUrl,
    MORVELO_MEDIA_DIR: media,
    // Caddy is the one proxy in front, on this machine
    MORVELO_TRUST_PROXY: "127.0.0.1",
  };
  await addOperators(engines.databaseUrl, [OPERATORS.admin]);
  const servers = [await startServer(env), await startServer(env)];
  const caddy = await startCaddy(servers.map((s) => `127.0.0.1:${s.port}`));
  return {
    caddy,
    servers,
    async stop() {
      await caddy.stop();
      for (const s of servers) await s.stop();
      await stopEngines();
      rmSync(media, { recursive: true, force: true });
    },
  };
}

const signIn = (
  caddy: RunningCaddy,
  from: string,
  name: string,
  password: string,
  headers: Record<string, string> = {},
) =>
  httpsCall(caddy, {
    method: "POST",
    path: "/admin/api/session",
    from,
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify({ name, password }),
  });

/** How many times a process answered `route`, from its own metrics (asked directly, on loopback). */
async function answered(server: RunningServer, route: string): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${server.port}/metrics`)).text();
  let n = 0;
  for (const m of text.matchAll(/^morvelo_requests_total\{route="([^"]*)",status="200"\} (\d+)$/gm))
    if (m[1] === route) n += Number(m[2]);
  return n;
}

test("Caddy's TLS in front of two processes: a Secure console cookie, limits by the real client address", async ({
  browser,
  csp,
}) => {
  test.setTimeout(180_000);
  const front = await startFront();
  const { caddy, servers } = front;
  try {
    // TLS checked against Caddy's own authority, and both processes take requests
    for (let i = 0; i < 6; i++) {
      const a = await httpsCall(caddy, { path: "/healthz" });
      expect(a.status).toBe(200);
      expect(a.headers["strict-transport-security"]).toBe("max-age=31536000");
    }
    for (const s of servers) expect(await answered(s, "/healthz")).toBeGreaterThan(0);

    // the console over https: its cookie is Secure, in the API's answer and in the browser
    const api = await signIn(caddy, "127.0.0.1", OPERATORS.admin.name, OPERATORS.admin.password);
    expect(api.status).toBe(200);
    const set = ([] as string[]).concat(api.headers["set-cookie"] ?? []);
    expect(set.find((c) => c.startsWith(`${ADMIN_COOKIE}=`))).toMatch(/; Secure/);
    const ctx = await browser.newContext({
      ...DESKTOP,
      baseURL: `https://localhost:${caddy.port}`,
      ignoreHTTPSErrors: true,
      locale: "zh-CN",
      serviceWorkers: "block",
    });
    await csp.watch(ctx);
    try {
      const page = await ctx.newPage();
      await signInConsole(page, OPERATORS.admin);
      const cookie = (await ctx.cookies()).find((c) => c.name === ADMIN_COOKIE);
      expect(cookie?.secure).toBe(true);
      expect(cookie?.httpOnly).toBe(true);
    } finally {
      await ctx.close();
    }

    // wrong passwords from one client address: that address is held back, across both processes
    for (let i = 0; i < 30; i++) expect((await signIn(caddy, "127.0.0.2", `nobody${i}`, "wrong")).status).toBe(401);
    expect((await signIn(caddy, "127.0.0.2", "nobody-more", "wrong")).status).toBe(429);
    // another client address is not: the processes see each client's own address
    expect((await signIn(caddy, "127.0.0.3", "nobody-else", "wrong")).status).toBe(401);
    // a client naming another address in X-Forwarded-For is still itself
    const spoofed = await signIn(caddy, "127.0.0.2", "nobody-spoofed", "wrong", { "x-forwarded-for": "203.0.113.7" });
    expect(spoofed.status).toBe(429);
  } finally {
    await front.stop();
  }
});
