// An engine that stops answering without going away (PostgreSQL frozen by SIGSTOP, an SQLite
// file whose write lock another connection holds): the server answers 503 with retry-after while
// the engine is still stalled (at its own deadline, not when the stall ends), and serves again
// once the engine does.
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startPostgres } from "../../scripts/engines.mjs";
import { build } from "../src/app";
import { ApiClient, TEST_KEY } from "./client";
import { engines } from "./engines";

/** How long a stall lasts at most: several times the server's deadline. */
const STALL_MS = 5000;

const once = (f: () => void) => {
  let done = false;
  return () => {
    if (!done) f();
    done = true;
  };
};

const dir = mkdtempSync(path.join(tmpdir(), "morvelo-stall-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Stall {
  /** Where the server's data is. */
  target: string;
  /** Stalls the engine; the returned function lets it go again. */
  stall(): () => void;
  /** Whether reads still answer while it is stalled. */
  readsAnswer: boolean;
  close(): void;
}

const sqliteStall = async (): Promise<Stall> => {
  const file = path.join(dir, `${randomUUID()}.db`);
  return {
    target: file,
    readsAnswer: true,
    stall() {
      // another connection's transaction: an import batch, a backup, a stuck command line
      const other = new Database(file);
      other.exec("BEGIN IMMEDIATE");
      return () => {
        other.exec("ROLLBACK");
        other.close();
      };
    },
    close() {},
  };
};

const postgresStall = async (): Promise<Stall> => {
  // a cluster of this test's own: freezing the shared one would stall the other tests
  const pg = await startPostgres();
  return {
    target: pg.url,
    readsAnswer: false,
    stall() {
      pg.freeze();
      return () => pg.thaw();
    },
    close: () => pg.stop(),
  };
};

const ENGINES: [string, () => Promise<Stall>][] = [
  ["SQLite, its write lock held by another connection", sqliteStall],
  ...(engines ? [["PostgreSQL, frozen by SIGSTOP", postgresStall] as [string, () => Promise<Stall>]] : []),
];

describe.each(ENGINES)("%s", (_name, make) => {
  it("answers 503 with retry-after at its deadline while the engine is stalled, and serves again after", async () => {
    const engine = await make();
    // the server opens the database itself, with the deadline it serves with
    const app = await build({ transportKey: TEST_KEY.toString("base64"), devLogin: true, db: engine.target });
    try {
      const client = new ApiClient(app);
      expect((await client.devLogin("stall")).json.code).toBe(0);
      const write = () => client.call("POST", "/stats/submit", { body: { event: "app.open", id: randomUUID() } });
      const read = () => client.get("user/info");
      expect((await write()).json.code).toBe(0);
      expect((await read()).json.code).toBe(0);

      // the stall ends by itself after a while, as a real one does: a server that waits for the
      // engine instead of keeping to its deadline answers those requests with success then
      const release = once(engine.stall());
      const ends = setTimeout(release, STALL_MS);
      let answers;
      try {
        // more writes than a queue of waits would fit into the stall: each one keeps its own deadline
        answers = await Promise.all([read(), ...Array.from({ length: 10 }, write)]);
      } finally {
        clearTimeout(ends);
        release();
      }
      const [readAnswer, ...writeAnswers] = answers;
      for (const a of writeAnswers) {
        expect(a.status).toBe(503);
        expect(a.headers["retry-after"]).toBe("1");
        expect(a.json).toEqual({ error: "service unavailable" });
      }
      // SQLite's readers never wait for its writer, nor for the writes waiting for the lock
      if (engine.readsAnswer) expect(readAnswer!.json.code).toBe(0);
      else expect([readAnswer!.status, readAnswer!.headers["retry-after"]]).toEqual([503, "1"]);

      // the engine answers again: so does the server, without a restart
      expect((await write()).json.code).toBe(0);
      expect((await read()).json.code).toBe(0);
    } finally {
      await app.close();
      engine.close();
    }
  }, 60_000);
});
