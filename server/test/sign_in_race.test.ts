/*
 * Sends eight sign-ins with the same code at once to a test server on each engine, then checks
 * that all succeed on one shared account while the database holds one token row per sign-in.
 */
import { describe, expect, it } from "vitest";
import { ENGINES, testServerOn } from "./helpers";

describe.each(ENGINES)("on %s", (engine) => {
  it("eight concurrent first sign-ins with one new identity: eight successes, one account, eight tokens", async () => {
    const s = await testServerOn(engine);
    try {
      // Address and second argument differ per call; only the AuthCode is shared.
      const login = (i: number) =>
        s
          .clientAt(`10.0.1.${i}`, `race-${i}`)
          .post("user/login", { LoginWay: "weixin", AuthCode: "dev-race", AccessToken: null, OpenId: null });
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login(i)));
      expect(answers.map((a) => [a.status, a.json.code])).toEqual(Array(8).fill([200, 0]));
      const ids = new Set(answers.map((a) => (a.json.data as { id: number }).id));
      expect(ids.size).toBe(1);
      const rows = await s.countRows();
      expect([rows.users, rows.tokens]).toEqual([1, 8]);
    } finally {
      await s.app.close();
    }
  });
});
