// Caddy from Debian's packages, run with the deployment's own Caddyfile (deploy/Caddyfile) and
// its internal certificate authority, in a folder of its own; and an HTTPS client that trusts
// that authority alone.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import https from "node:https";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { freePort } from "./server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface RunningCaddy {
  port: number;
  /** The internal authority's root certificate (PEM). */
  ca: string;
  stop(): Promise<void>;
}

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One request to `localhost` over TLS checked against `ca`, from the local address given. */
export function httpsCall(
  caddy: Pick<RunningCaddy, "port" | "ca">,
  o: { method?: string; path: string; headers?: Record<string, string>; body?: string; from?: string },
): Promise<HttpsAnswer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: "127.0.0.1",
        servername: "localhost",
        port: caddy.port,
        method: o.method ?? "GET",
        path: o.path,
        ca: caddy.ca,
        localAddress: o.from,
        agent: false,
        headers: { host: `localhost:${caddy.port}`, ...o.headers },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on("error", reject);
    req.end(o.body);
  });
}

/** Caddy in front of `upstreams` ("host:port" each) on a free HTTPS port of localhost. */
export async function startCaddy(upstreams: string[]): Promise<RunningCaddy> {
  const dir = mkdtempSync(path.join(tmpdir(), "morvelo-caddy-"));
  const [port, httpPort, adminPort] = [await freePort(), await freePort(), await freePort()];
  const child: ChildProcess = spawn(
    "caddy",
    ["run", "--config", path.join(root, "deploy", "Caddyfile"), "--adapter", "caddyfile"],
    {
      cwd: dir,
      env: {
        ...process.env,
        HOME: dir,
        XDG_DATA_HOME: path.join(dir, "data"),
        XDG_CONFIG_HOME: path.join(dir, "config"),
        MORVELO_SITE: "localhost",
        MORVELO_TLS: "internal",
        MORVELO_UPSTREAMS: upstreams.join(" "),
        MORVELO_HTTPS_PORT: String(port),
        MORVELO_HTTP_PORT: String(httpPort),
        MORVELO_CADDY_ADMIN_PORT: String(adminPort),
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let out = "";
  child.stdout!.on("data", (b: Buffer) => (out += b));
  child.stderr!.on("data", (b: Buffer) => (out += b));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null)
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      });
    rmSync(dir, { recursive: true, force: true });
  };
  // its authority is made at start; then it answers over TLS
  const rootCert = path.join(dir, "data", "caddy", "pki", "authorities", "local", "root.crt");
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`caddy exited:\n${out}`);
    if (existsSync(rootCert)) {
      const ca = readFileSync(rootCert, "utf8");
      const ok = await httpsCall({ port, ca }, { path: "/healthz" }).then(
        (a) => a.status === 200,
        () => false,
      );
      if (ok) return { port, ca, stop };
    }
    if (Date.now() > until) {
      await stop();
      throw new Error(`caddy did not answer over TLS:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
