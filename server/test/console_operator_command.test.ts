// `npm run server:operator`: the only way operators come to be, run as a team would run it.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operatorStore } from "../src/admin/operators";
import { verifyPassword } from "../src/admin/passwords";
import { createRepository } from "../src/db/repository";
import { openDatabase } from "../src/db/open";
import { serverDir } from "./processes";

/**
 * What one finished child process left behind. Node reports a null code when a signal ended the
 * process, so a crash of that kind cannot pass for exit code 0.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

describe("the operator command", () => {
  let dir: string;
  let db: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), "morvelo-operator-"));
    db = path.join(dir, "morvelo.db");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the command as a separate process under the same Node binary, with `tsx` loading the
  // TypeScript source. The relative script path resolves against `serverDir`, and the environment
  // points the database and media folder into the temporary directory. With no `input`, standard
  // input ends at once, so reading it meets end of file instead of waiting.
  const run = (args: string[], input = "") =>
    new Promise<Run>((resolve) => {
      const child = spawn(process.execPath, ["--import", "tsx", "src/operator.ts", ...args], {
        cwd: serverDir,
        env: { ...process.env, MORVELO_DB: db, MORVELO_MEDIA_DIR: path.join(dir, "media") },
        stdio: ["pipe", "pipe", "pipe"],
      });
      const r: Run = { code: null, out: "", err: "" };
      child.stdout.on("data", (b: Buffer) => (r.out += b));
      child.stderr.on("data", (b: Buffer) => (r.err += b));
      // `close` comes after the output streams have ended, whereas `exit` may come earlier, so
      // `out` and `err` are complete here.
      child.once("close", (code) => resolve({ ...r, code }));
      child.stdin.end(input);
    });

  // Opens the command's database from the test process for the length of one callback.
  const withStore = async <T>(f: (s: ReturnType<typeof operatorStore>) => Promise<T>): Promise<T> => {
    const handle = await openDatabase(db);
    try {
      // The `await` matters: returning the bare promise would let `finally` close the database
      // while `f` is still using it.
      return await f(operatorStore(createRepository(handle).operators, Date.now));
    } finally {
      await handle.close();
    }
  };

  it("adds with a password from standard input or one it makes and prints once; lists; removes with the sessions", async () => {
    const given = await run(["add", "bob", "--role", "editor"], "a long passphrase 1\n");
    expect([given.code, given.out.trim()]).toEqual([0, "Added bob (editor)."]);

    const made = await run(["add", "alice", "--role", "admin"]);
    expect(made.code).toBe(0);
    const printed = /^Password: (\S+)$/m.exec(made.out)?.[1];
    expect(printed).toMatch(/^[A-Za-z0-9]{18}$/);
    // Splitting on the password gives two pieces when it occurs once; a second printing would give
    // three.
    expect(made.out.split(printed!).length).toBe(2);

    const token = await withStore(async (s) => {
      const alice = (await s.byName("alice"))!;
      const bob = (await s.byName("bob"))!;
      expect([alice.role, bob.role]).toEqual(["admin", "editor"]);
      expect(await verifyPassword(printed!, alice.password_hash)).toBe(true);
      expect(await verifyPassword("a long passphrase 1", bob.password_hash)).toBe(true);
      // only a hash is kept
      expect(bob.password_hash).not.toContain("passphrase");
      return s.startSession(bob.id);
    });

    const list = await run(["list"]);
    expect(list.code).toBe(0);
    // Compares the first two tab-separated columns, and `arrayContaining` ignores order and the
    // empty piece after a final newline.
    expect(list.out.split("\n").map((l) => l.split("\t").slice(0, 2).join(" "))).toEqual(
      expect.arrayContaining(["alice admin", "bob editor"]),
    );

    expect((await run(["remove", "bob"])).code).toBe(0);
    await withStore(async (s) => {
      expect(await s.byName("bob")).toBeUndefined();
      expect(await s.session(token)).toBeNull();
    });
  });

  // The first row relies on alice, left behind by the test above. Exit code 2 goes with arguments
  // that are wrong in themselves, 1 with a well-formed request that is refused.
  it.each([
    ["a taken name", ["add", "alice", "--role", "editor"], "another long one 2\n", 1],
    ["a short password", ["add", "carol", "--role", "editor"], "short\n", 1],
    ["an unknown role", ["add", "carol", "--role", "owner"], "a long passphrase 3\n", 2],
    ["a name with spaces", ["add", "carol smith", "--role", "editor"], "a long passphrase 3\n", 2],
    ["removing no one", ["remove", "nobody"], "", 1],
    ["no command", [], "", 2],
  ])("refuses %s and changes nothing", async (_what, args, input, code) => {
    const before = await withStore((s) => s.list());
    const r = await run(args, input);
    expect(r.code).toBe(code);
    expect(r.err).not.toBe("");
    expect(await withStore((s) => s.list())).toEqual(before);
  });
});
