/*
 * Builds a complete server for console tests and gives them a browser-like client to talk to it.
 * `consoleServer` opens a database, a temporary media directory and the app around one adjustable
 * clock, and its `close` takes them down again. `ConsoleBrowser` sends requests straight into the
 * app without a network socket, carrying cookies and the CSRF token from sign-in to the calls that
 * follow. The small image and video builders at the end produce just enough bytes for a file to be
 * recognised by its header.
 */
import type { FastifyInstance } from "fastify";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { ADMIN_COOKIE, CSRF_HEADER, type Role } from "../src/admin/contract";
import { KNOWN_BROWSER_COOKIE } from "../src/admin/known_browser";
import { operatorStore } from "../src/admin/operators";
import { build, type BuildOptions } from "../src/app";
import { createRepository } from "../src/db/repository";
import { openDatabase, type Db } from "../src/db/open";
import { ApiClient, TEST_KEY } from "./client";
import { freshPostgres } from "./engines";

export interface ConsoleServer {
  app: FastifyInstance;
  db: Db;
  client: ApiClient;
  mediaDir: string;
  now(): number;
  /**
   * Time stands still between calls; only this moves it forward, so tests can compare timestamps
   * exactly.
   */
  advance(ms: number): void;
  addOperator(name: string, role: Role, password?: string): Promise<void>;
  /** A console browser from its own address. */
  browser(address?: string): ConsoleBrowser;
  close(): Promise<void>;
}

/**
 * The default for both adding an operator and signing in, so a test that names no password gets a
 * matching pair.
 */
export const PASSWORD = "correct horse 9";

/** A server on a fresh database of the engine, or on `databaseUrl` (left for the caller to drop). */
export async function consoleServer(
  engine: "sqlite" | "postgres",
  opts: BuildOptions = {},
  databaseUrl?: string,
): Promise<ConsoleServer> {
  // Months count from zero, so this is 1 June 2026, 08:00 UTC. The closures below read this one
  // variable, which is how `advance` reaches the app, the client and the operator store together.
  let now = Date.UTC(2026, 5, 1, 8, 0, 0);
  // Stays null when the caller passed a URL, so `close` drops only a database that was created
  // here.
  const pgDb = engine === "postgres" && !databaseUrl ? await freshPostgres() : null;
  const db = await openDatabase(databaseUrl ?? (pgDb ? pgDb.url : ":memory:"));
  const mediaDir = mkdtempSync(path.join(tmpdir(), "morvelo-console-"));
  // Options given by the caller replace the defaults above them, but `admin` is merged on its own:
  // passing only `tickMs` keeps the default `dist`. An overriding `clock` reaches the app alone;
  // the returned `now` and the client stay on the fixed one.
  const app = await build({
    transportKey: TEST_KEY.toString("base64"),
    devLogin: true,
    clock: () => now,
    db,
    appDist: "/nonexistent",
    mediaDir,
    ...opts,
    admin: { dist: "/nonexistent", ...opts.admin },
  });
  const client = new ApiClient(app);
  client.now = () => now;
  const operators = operatorStore(createRepository(db).operators, () => now);
  return {
    app,
    db,
    client,
    mediaDir,
    now: () => now,
    advance: (ms) => void (now += ms),
    addOperator: async (name, role, password = PASSWORD) => void (await operators.add(name, password, role)),
    browser: (address = "10.1.1.1") => new ConsoleBrowser(app, address),
    // The order matters: the app stops using the database before it is closed, and connections
    // must be gone before a Postgres database can be dropped.
    async close() {
      await app.close();
      await db.close();
      await pgDb?.drop();
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}

export interface Sent {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
  /**
   * Each field has the type `never`, which fits any expected type, so tests can read fields
   * without a cast.
   */
  json: Record<string, unknown> & Record<string, never>;
}

/** What a console page does: keeps the session cookie and sends the CSRF token on writes. */
export class ConsoleBrowser {
  cookie: string | null = null;
  csrf: string | null = null;
  /** The cookie that says this browser has signed in before. */
  known: string | null = null;

  constructor(
    private readonly app: FastifyInstance,
    private readonly address: string,
  ) {}

  /**
   * The session is kept only after a 200, so a failed sign-in leaves an earlier one in place. The
   * known-browser cookie is taken whenever the answer sets it. Both patterns stop at the first
   * semicolon, before the cookie's attributes.
   */
  async signIn(name: string, password = PASSWORD): Promise<Sent> {
    const r = await this.send("POST", "/admin/api/session", { json: { name, password } });
    const set = String(r.headers["set-cookie"] ?? "");
    const m = new RegExp(`${ADMIN_COOKIE}=([^;]*)`).exec(set);
    if (r.status === 200 && m) {
      this.cookie = m[1]!;
      this.csrf = String(r.json.csrfToken);
    }
    const known = new RegExp(`${KNOWN_BROWSER_COOKIE}=([^;]*)`).exec(set);
    if (known) this.known = known[1]!;
    return r;
  }

  async send(
    method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
    url: string,
    o: { json?: unknown; payload?: Buffer; type?: string; csrf?: string | null; headers?: Record<string, string> } = {},
  ): Promise<Sent> {
    const headers: Record<string, string> = { ...o.headers };
    // The known-browser cookie goes only to the session route, while the session cookie goes
    // everywhere.
    const cookies = [
      this.cookie && `${ADMIN_COOKIE}=${this.cookie}`,
      this.known && url === "/admin/api/session" && `${KNOWN_BROWSER_COOKIE}=${this.known}`,
    ].filter(Boolean);
    if (cookies.length) headers.cookie = cookies.join("; ");
    // Leaving `csrf` out sends the browser's own token, null sends none, and a string replaces it,
    // so tests can try a missing or wrong token.
    const csrf = o.csrf === undefined ? this.csrf : o.csrf;
    if (csrf && method !== "GET") headers[CSRF_HEADER] = csrf;
    let payload: string | Buffer | undefined;
    if (o.json !== undefined) {
      headers["content-type"] = "application/json";
      payload = JSON.stringify(o.json);
    } else if (o.payload) {
      headers["content-type"] = o.type ?? "application/octet-stream";
      payload = o.payload;
    }
    // The address given to the constructor becomes the request's remote address, so two browsers
    // can look like two machines.
    const res = await this.app.inject({ method, url, headers, payload, remoteAddress: this.address });
    let json = {} as Sent["json"];
    try {
      json = JSON.parse(res.body) as Sent["json"];
    } catch {
      // not JSON (CSV, files)
    }
    return { status: res.statusCode, headers: res.headers, body: res.body, json };
  }

  get = (url: string) => this.send("GET", url);
}

// ---- small files whose first bytes say what they are

export function png(width = 4, height = 3): Buffer {
  // A PNG header chunk takes 25 bytes: 4 for the length, 4 for the name, 13 of data and 4 for the
  // checksum, which stays zero here.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write("IHDR", 4, "latin1");
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 2, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.alloc(32)]);
}

/**
 * Sizes are split into a high and a low byte, height first: a width of 300 becomes 1 and 44.
 * `salt` fills the padding, giving different bytes for the same dimensions.
 */
export function jpeg(width = 6, height = 5, salt = 0): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(9, salt), Buffer.from([0xff, 0xd9])]);
}

/** An extended WebP header (VP8X), which carries the canvas size less one. */
export function webp(width = 5, height = 8): Buffer {
  const b = Buffer.alloc(48);
  b.write("RIFF", 0, "latin1");
  // The RIFF size leaves out the first 8 bytes, so 48 bytes are declared as 40.
  b.writeUInt32LE(b.length - 8, 4);
  b.write("WEBPVP8X", 8, "latin1");
  b.writeUInt32LE(10, 16);
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

export function mp4(salt = 0): Buffer {
  // The box length 0x18 is 24: 4 bytes of length, 8 of text and 12 of zeros.
  const ftyp = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom", "latin1"), Buffer.alloc(12)]);
  return Buffer.concat([ftyp, Buffer.alloc(64, salt)]);
}

/**
 * Sorted because directory order is not guaranteed, so two listings can be compared directly.
 */
export const filesIn = (dir: string) => readdirSync(dir).sort();
