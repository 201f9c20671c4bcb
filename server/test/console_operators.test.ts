/*
 * Sends requests to the console through test browsers, each with its own address, and checks how
 * operators are invited, given roles, signed in, signed out and removed from sessions. The whole
 * suite runs once for each engine, against one server shared by its tests. State therefore carries
 * over: the operators `root` and `ed` stay signed in between tests, and a test that takes away a
 * role or a session gives it back before it ends. The tests need their written order, since the
 * invite list is compared whole and ed's password is different from the third test on. Time is
 * read from the server's own clock and moved by hand, which keeps expiry times and second-factor
 * codes exact.
 */
import { TOTP } from "otpauth";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { InviteCreated, OperatorsAnswer, SessionsAnswer, TwoFactorEnrolment } from "../src/admin/contract";
import { ENGINE_SUITES } from "./engines";
import { PASSWORD } from "./console_helpers";
import { workServer, type WorkServer } from "./console_work_helpers";

/**
 * Works out the six-digit code an authenticator app would show at `at`. Callers pass the server's
 * clock, not the real one, because the two part as soon as a test advances time.
 */
const codeAt = (secret: string, at: number) => TOTP.generate({ secret, timestamp: at });

for (const [engine, suite] of ENGINE_SUITES) {
  suite(`operators in the console on ${engine}`, () => {
    let w: WorkServer;
    beforeAll(async () => {
      w = await workServer(engine);
    });
    // The `?.` keeps a failed `beforeAll` from being followed by a second error about an undefined
    // `w`.
    afterAll(async () => {
      await w?.s.close();
    });
    // Read afresh by each caller, as root, mainly to turn an operator's name into the id that the
    // endpoints take.
    const operators = async () => ((await w.root.get("/admin/api/operators")).json as unknown as OperatorsAnswer).items;

    it("invites an operator with a one-time link: accepting signs them in with the role given", async () => {
      const made = (await w.root.send("POST", "/admin/api/invites", { json: { role: "moderator", note: "小王" } }))
        .json as unknown as InviteCreated;
      expect(made.invite).toMatchObject({ role: "moderator", state: "open", createdBy: "root" });
      // only its hash is kept
      const rows = await w.s.db.k.selectFrom("operator_invites").selectAll().execute();
      expect(JSON.stringify(rows)).not.toContain(made.token);
      // Checking does not use the invite up, since accepting it below still works. The expiry is
      // compared exactly, 604,800,000 ms after the server's present time, so the clock must not
      // move between creating and checking.
      expect(
        (await w.s.browser().send("POST", "/admin/api/invite/check", { json: { token: made.token } })).json,
      ).toEqual({ role: "moderator", expiresAt: w.s.now() + 7 * 86_400_000 });

      const newcomer = w.s.browser("10.0.0.7");
      const accepted = await newcomer.send("POST", "/admin/api/invite/accept", {
        json: { token: made.token, name: "wang", password: "小王的新口令 12345" },
      });
      expect(accepted.status).toBe(200);
      expect(accepted.json.operator).toEqual({ name: "wang", role: "moderator" });
      expect(String(accepted.headers["set-cookie"])).toContain("HttpOnly");
      // once only
      const twice = await w.s.browser().send("POST", "/admin/api/invite/accept", {
        json: { token: made.token, name: "wang2", password: "another password 1" },
      });
      expect(twice.status).toBe(404);
      // `toEqual` on a one-element array also fixes the number of invites: another one made
      // earlier on this server would break it.
      expect((await w.root.get("/admin/api/invites")).json.items).toEqual([
        expect.objectContaining({ usedBy: "wang", state: "used" }),
      ]);
      expect((await newcomer.signIn("wang", "小王的新口令 12345")).status).toBe(200);
    });

    it("changes roles, never leaving the console without an admin, and ends an operator's sessions", async () => {
      const ed = (await operators()).find((o) => o.name === "ed")!;
      const r = await w.root.send("PATCH", `/admin/api/operators/${ed.id}`, { json: { role: "moderator" } });
      expect(r.json).toMatchObject({ name: "ed", role: "moderator" });
      // the role holds from the next request on
      expect((await w.ed.get("/admin/api/materials?type=4")).status).toBe(403);
      // Puts the role back, as later tests use `w.ed` as an editor; the 200 that follows shows
      // that the session itself outlived both changes.
      await w.root.send("PATCH", `/admin/api/operators/${ed.id}`, { json: { role: "editor" } });
      expect((await w.ed.get("/admin/api/materials?type=4")).status).toBe(200);

      // Root is the one admin at this point, so demoting and deleting both answer 409. If another
      // test made a second admin, these refusals would no longer be due.
      const root = (await operators()).find((o) => o.name === "root")!;
      const last = await w.root.send("PATCH", `/admin/api/operators/${root.id}`, { json: { role: "editor" } });
      expect([last.status, last.json.message]).toEqual([409, "至少要留一位管理员"]);
      expect((await w.root.send("DELETE", `/admin/api/operators/${root.id}`)).status).toBe(409);

      // The count is exact: ed has one session here, the one `w.ed` holds. Its next request gets
      // 401, and signing in again restores it for the tests below.
      expect((await w.root.send("DELETE", `/admin/api/operators/${ed.id}/sessions`)).json).toEqual({ ended: 1 });
      expect((await w.ed.get("/admin/api/session")).status).toBe(401);
      await w.ed.signIn("ed");
    });

    it("changes one's own password: the old one no longer signs in, other browsers sign in again", async () => {
      const other = w.s.browser("10.0.0.8");
      await other.signIn("ed");
      // A wrong current password changes nothing, which the next request proves by still giving
      // `PASSWORD` as the current one.
      const wrong = await w.ed.send("POST", "/admin/api/me/password", {
        json: { current: "not it", next: "x".repeat(12) },
      });
      expect(wrong.status).toBe(400);
      const ok = await w.ed.send("POST", "/admin/api/me/password", {
        json: { current: PASSWORD, next: "编辑的新口令 2026" },
      });
      expect(ok.status).toBe(200);
      // The browser that made the change keeps its session while `other`, signed in as the same
      // operator, loses its own. From here on ed no longer signs in with `PASSWORD`.
      expect((await w.ed.get("/admin/api/session")).status).toBe(200);
      expect((await other.get("/admin/api/session")).status).toBe(401);
      expect((await w.s.browser("10.0.0.20").signIn("ed")).status).toBe(401);
      expect((await w.s.browser("10.0.0.21").signIn("ed", "编辑的新口令 2026")).status).toBe(200);
    });

    it("signs in with a second factor: the code is asked, each counts once, a recovery code once; the secret is never shown again", async () => {
      const b = w.s.browser("10.0.0.30");
      await w.s.addOperator("ann", "editor");
      await b.signIn("ann");
      expect((await b.send("POST", "/admin/api/me/two-factor", { json: { password: "wrong" } })).status).toBe(400);
      // Enrolling asks for the password again, even within a signed-in session. The answer carries
      // the secret, which the test needs for working out codes; the factor is switched on by the
      // confirmation further down.
      const enrol = (await b.send("POST", "/admin/api/me/two-factor", { json: { password: PASSWORD } }))
        .json as unknown as TwoFactorEnrolment;
      expect(enrol.uri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
      // kept sealed: the database never holds it as it was shown
      const stored = await w.s.db.k.selectFrom("operator_factors").select("secret").execute();
      expect(JSON.stringify(stored)).not.toContain(enrol.secret);
      expect((await b.send("POST", "/admin/api/me/two-factor/confirm", { json: { code: "000000" } })).status).toBe(400);
      const confirmed = await b.send("POST", "/admin/api/me/two-factor/confirm", {
        json: { code: codeAt(enrol.secret, w.s.now()) },
      });
      const recovery = (confirmed.json as unknown as { recoveryCodes: string[] }).recoveryCodes;
      expect(recovery).toHaveLength(10);
      const state = await b.get("/admin/api/me/two-factor");
      expect(state.json).toEqual({ enabled: true, recoveryCodesLeft: 10 });
      expect(state.body).not.toContain(enrol.secret);

      // A new browser with no earlier session, at an address picked from 200, so one attempt does
      // not build on the cookies of another.
      const fresh = () => w.s.browser(`10.0.1.${Math.floor(Math.random() * 200)}`);
      // Without an argument `code` is undefined, which JSON leaves out, so the server sees a
      // sign-in that gives no code at all.
      const signIn = (code?: string) =>
        fresh().send("POST", "/admin/api/session", { json: { name: "ann", password: PASSWORD, code } });
      const asked = await signIn();
      expect([asked.status, asked.json.error]).toEqual([401, "two_factor"]);
      // the code of the confirmation was taken: the same step counts no more
      expect((await signIn(codeAt(enrol.secret, w.s.now()))).status).toBe(401);
      // Codes change every 30 seconds, so this moves to the next step and yields a code not yet
      // used. It works once, and the same code is refused straight after.
      w.s.advance(30_000);
      const code = codeAt(enrol.secret, w.s.now());
      expect((await signIn(code)).status).toBe(200);
      expect((await signIn(code)).status).toBe(401);
      // A recovery code typed in capitals is accepted, and is then spent in its original spelling
      // too, which leaves 9 of the 10.
      expect((await signIn(recovery[0]!.toUpperCase())).status).toBe(200);
      expect((await signIn(recovery[0])).status).toBe(401);
      expect((await b.get("/admin/api/me/two-factor")).json).toEqual({ enabled: true, recoveryCodesLeft: 9 });
      // a wrong password with a right code is still a wrong password
      w.s.advance(30_000);
      const bad = await fresh().send("POST", "/admin/api/session", {
        json: { name: "ann", password: "nope nope nope", code: codeAt(enrol.secret, w.s.now()) },
      });
      expect(bad.json.error).toBe("bad_credentials");

      // an admin turns it off for an operator who lost both
      const ann = (await operators()).find((o) => o.name === "ann")!;
      // Once the factor is gone, the password alone signs ann in, the same request that was
      // answered with `two_factor` above.
      expect(ann.twoFactor).toBe(true);
      await w.root.send("DELETE", `/admin/api/operators/${ann.id}/two-factor`);
      expect((await signIn()).status).toBe(200);
    });

    it("lists one's sessions and ends one of them; the others see only their own", async () => {
      const second = w.s.browser("10.0.0.40");
      await second.signIn("root");
      const mine = ((await w.root.get("/admin/api/me/sessions")).json as unknown as SessionsAnswer).items;
      // Root now has at least two sessions, but the one making the request is the single one
      // marked current.
      expect(mine.filter((s) => s.current)).toHaveLength(1);
      expect(mine.find((s) => s.address === "10.0.0.40")).toBeDefined();
      const other = mine.find((s) => s.address === "10.0.0.40")!;
      expect((await w.root.send("DELETE", `/admin/api/me/sessions/${other.id}`)).status).toBe(200);
      expect((await second.get("/admin/api/session")).status).toBe(401);
      // an editor's list holds only their own
      const eds = ((await w.ed.get("/admin/api/me/sessions")).json as unknown as SessionsAnswer).items;
      // Comparing sets ignores how many sessions ed has, yet fails on an empty list or on another
      // operator's name.
      expect(new Set(eds.map((s) => s.operator))).toEqual(new Set(["ed"]));
      // Root's session id is a real one, yet ed is answered 404, as for a session that does not
      // exist.
      expect((await w.ed.send("DELETE", `/admin/api/me/sessions/${mine.find((s) => s.current)!.id}`)).status).toBe(404);
    });
  });
}
