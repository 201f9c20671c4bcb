/*
 * Drives user management in the console through a test server, once for each engine in
 * ENGINE_SUITES, with the same expectations for both databases. The setup signs four accounts in
 * through the app's client and keeps their ids; the tests then act as an operator through w.root
 * and check the effect on the app through w.s.client. Server, clock and client are shared within a
 * suite, so the tests that sign the client in clear its token at the end, and each test that
 * changes an account takes a different one.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { UserActivity, UserPageAnswer, UserSummary } from "../src/admin/contract";
import { ENGINE_SUITES } from "./engines";
import { workServer, type WorkServer } from "./console_work_helpers";

const MIN = 60_000;

for (const [engine, suite] of ENGINE_SUITES) {
  suite(`users in the console on ${engine}`, () => {
    let w: WorkServer;
    // Filled once in beforeAll, from nickname to account id; the tests read it instead of assuming
    // what numbers an engine hands out.
    const ids: Record<string, number> = {};
    beforeAll(async () => {
      w = await workServer(engine);
      // four accounts, a minute apart
      for (const name of ["甲用户", "乙用户", "丙用户", "丁用户"]) {
        const a = await w.s.client.devLogin(`open-${name}`);
        ids[name] = (a.json.data as { id: number }).id;
        // Gives each account its own creation time, on which the expected newest-first order and
        // the from/to search depend.
        w.s.advance(MIN);
      }
      w.s.client.token = undefined;
    });
    afterAll(async () => {
      // If workServer itself failed, w is still undefined; the optional call keeps that first
      // error from being followed by a second one here.
      await w?.s.close();
    });
    const page = async (q: string) =>
      (await w.root.get(`/admin/api/users/list?${q}`)).json as unknown as UserPageAnswer;
    const codes = (p: UserPageAnswer) => p.items.map((u) => u.id);

    it("lists accounts a page at a time, sorted either way, found by id or code, between two times", async () => {
      const all = await page("pageSize=2");
      expect(all.total).toBe(4);
      expect(codes(all)).toEqual([ids["丁用户"], ids["丙用户"]]);
      expect(codes(await page("pageSize=2&page=2"))).toEqual([ids["乙用户"], ids["甲用户"]]);
      expect(codes(await page("sort=id&order=asc&pageSize=1"))).toEqual([ids["甲用户"]]);
      // an id, or a piece of a nickname
      expect(codes(await page(`q=${ids["丙用户"]}`))).toContain(ids["丙用户"]);
      const code = (await w.root.get(`/admin/api/users/${ids["乙用户"]}`)).json.user as unknown as UserSummary;
      expect(codes(await page(`q=${encodeURIComponent(code.userCode)}`))).toEqual([ids["乙用户"]]);
      const start = (await w.root.get(`/admin/api/users/${ids["乙用户"]}`)).json.user as unknown as UserSummary;
      // The start is included and the end is not: with 乙用户 created at T, 丙用户 is at T + 1 min and
      // 丁用户 at T + 2 min, exactly the upper bound, and only the first two are expected.
      const between = await page(`from=${start.createdAt}&to=${start.createdAt + 2 * MIN}&order=asc`);
      expect(codes(between)).toEqual([ids["乙用户"], ids["丙用户"]]);
      expect((await w.ed.get("/admin/api/users/list")).status).toBe(403);
    });

    it("suspends an account: its app is signed out as by an ended login, sign-in is refused until lifted", async () => {
      const c = w.s.client;
      const signIn = await c.devLogin("open-甲用户");
      expect(signIn.json.code).toBe(0);
      // Shows that the login works first, so the 61 further down can only come from the
      // suspension.
      expect((await c.get("user/info")).json.code).toBe(0);

      const s = await w.root.send("POST", `/admin/api/users/${ids["甲用户"]}/suspend`);
      expect(s.json).toMatchObject({ status: "suspended", suspendedAt: w.s.now() });
      expect(codes(await page("status=suspended"))).toEqual([ids["甲用户"]]);
      // the app's next request: the answer of an ended login, on which the app signs out
      expect((await c.get("user/info")).json.code).toBe(61);
      const again = await c.devLogin("open-甲用户");
      expect(again.json).toMatchObject({ code: 1, message: "该账号已被停用" });

      const lifted = await w.root.send("POST", `/admin/api/users/${ids["甲用户"]}/lift`);
      expect(lifted.json).toMatchObject({ status: "active", suspendedAt: null });
      expect((await c.devLogin("open-甲用户")).json.code).toBe(0);
      expect((await c.get("user/info")).json.code).toBe(0);
      c.token = undefined;
    });

    it("cancels a pending deletion: the account stays after its date", async () => {
      const id = ids["乙用户"]!;
      await w.root.send("DELETE", `/admin/api/users/${id}`);
      expect((await w.root.send("POST", `/admin/api/users/${id}/restore`)).json).toMatchObject({
        status: "active",
        deleteAfter: null,
      });
      // Four days pass the deletion date. w.advance also signs the operators in again when their
      // sessions ran out, without which the last request would get 401 instead of 200.
      await w.advance(4 * 24 * 60 * MIN);
      // The test server runs with tickMs 0, so the purge is called by hand.
      await w.repo.users.purgeDueUsers(w.s.now());
      expect((await w.root.get(`/admin/api/users/${id}`)).status).toBe(200);
    });

    it("shows what a user sent: reports and feedback through 审核's lists, and their app's events", async () => {
      const c = w.s.client;
      await c.devLogin("open-丙用户");
      await c.post("feedback/submit", { content: "色情,暴力", contact: "1", feedType: "material" });
      await c.post("feedback/submit", { content: "能不能快一点", contact: "qq 123", feedType: "other" });
      const sent = await c.call("POST", "/stats/submit", {
        body: { event: "app.open", id: "a".repeat(32), event_time: w.s.now() },
      });
      expect(sent.json.code).toBe(0);
      c.token = undefined;
      const id = ids["丙用户"]!;
      const activity = (await w.root.get(`/admin/api/users/${id}/activity`)).json as unknown as UserActivity;
      // The clock has not moved since the event was sent, so its last time equals now. Of the two
      // submissions, the one with feedType "material" counts as a report and the "other" one as
      // feedback.
      expect(activity).toEqual({ reports: 1, feedback: 1, events: [{ event: "app.open", count: 1, last: w.s.now() }] });
      const reports = await w.root.get(`/admin/api/reports?state=all&userId=${id}`);
      expect(reports.json.total).toBe(1);
      const feedback = await w.root.get(`/admin/api/feedback?state=all&userId=${id}`);
      expect((feedback.json.items as unknown as { content: string }[]).map((f) => f.content)).toEqual(["能不能快一点"]);
    });
  });
}
