import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scaledLimits } from "../src/limits/limits";
import { formEncode } from "./client";
import { testServer, type TestServer } from "./helpers";

let s: TestServer;
beforeAll(async () => {
  // the protocol step is under test here, not the limits
  s = await testServer({ replayShare: 1_000_000, limits: scaledLimits(1000) });
});
afterAll(async () => {
  await s.app.close();
});

const ROUTES = [
  ["GET", "/api/material/category/list"],
  ["GET", "/api/material/search"],
  ["GET", "/api/config/get"],
  ["POST", "/api/feedback/submit"],
  ["POST", "/api/user/login"],
  ["POST", "/stats/submit"],
  ["POST", "/api/device/register"],
] as const;

const json = fc.jsonValue({ maxDepth: 3 });
const names = fc.constantFrom(
  "count",
  "offset",
  "pageToken",
  "categoryId",
  "keywords",
  "DeviceId",
  "Ts",
  "a b",
  "%zz",
  "",
);

describe("random requests against the protocol step", () => {
  it("unsigned or forged: never a 5xx, never a row", async () => {
    const before = s.counts();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ROUTES),
        fc.array(fc.tuple(names, fc.option(fc.string({ maxLength: 40 }))), { maxLength: 8 }),
        fc.option(
          fc.oneof(
            fc.string({ maxLength: 200 }),
            json.map((v) => JSON.stringify(v)),
          ),
        ),
        fc.dictionary(
          fc.constantFrom("x-app-ts", "x-app-nonce", "x-app-sign", "x-app-encrypt"),
          fc.string({ maxLength: 40 }),
        ),
        async ([method, url], query, body, headers) => {
          const qs = query.map(([n, v]) => (v === null ? formEncode(n) : `${formEncode(n)}=${encodeURIComponent(v)}`));
          const res = await s.app.inject({
            method,
            url: `${url}?${qs.join("&")}`,
            headers: { ...headers, "content-type": "application/json" },
            ...(body !== null && method === "POST" ? { payload: body } : {}),
          });
          expect(res.statusCode).toBeLessThan(500);
          expect(res.headers["x-app-encrypt"]).toBeUndefined();
        },
      ),
      { numRuns: 300 },
    );
    expect(s.counts()).toEqual(before);
  });

  it("signed, with random parameters and bodies: never a 5xx, and a refusal writes nothing", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ROUTES),
        fc.dictionary(names, fc.oneof(fc.string({ maxLength: 30 }), fc.integer().map(String), fc.constant(null)), {
          maxKeys: 5,
        }),
        fc.option(fc.dictionary(fc.string({ maxLength: 12 }), json, { maxKeys: 5 })),
        async ([method, url], query, body) => {
          const before = s.counts();
          const a = await s.client.call(method, url, { query, body: method === "POST" ? body : null });
          expect(a.status).toBeLessThan(500);
          if (a.status !== 200 || a.json.code !== 0) expect(s.counts()).toEqual(before);
        },
      ),
      { numRuns: 300 },
    );
  });
});
