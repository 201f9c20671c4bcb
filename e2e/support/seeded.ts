import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startServer } from "./server";
import { test as base } from "./test";

/**
 * Tests against a server whose database `write` filled with known content; `seededDb` is that
 * database's file, for reading what the server stored.
 */
export function seededTest(write: (dbFile: string) => Promise<void>) {
  return base.extend<{ seededDb: string }>({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
    seededDb: async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), "morvelo-seeded-"));
      const db = path.join(dir, "seeded.db");
      await write(db);
      await use(db);
      rmSync(dir, { recursive: true, force: true });
    },
    server: async ({ seededDb }, use) => {
      const server = await startServer({ MORVELO_DB: seededDb });
      await use(server);
      await server.stop();
    },
  });
}

/** The usage events the server stored in `db`, oldest first. */
export function serverEvents(db: string): string[] {
  const d = new Database(db, { readonly: true, fileMustExist: true });
  try {
    return (d.prepare("SELECT event FROM usage_events ORDER BY received_at").all() as { event: string }[]).map(
      (r) => r.event,
    );
  } finally {
    d.close();
  }
}
