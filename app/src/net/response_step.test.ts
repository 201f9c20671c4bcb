import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { OnlineConfig } from "../config/online_config";
import { BaseModel, SourceRequest } from "../model/envelopes";
import { useMemoryKeyValueBackend } from "../storage/kv_store";
import { shownToasts } from "../ui/toast";
import { transportCipher } from "./transport_cipher";
import { DioHelper } from "./dio_helper";
import { EXPIRED_LOGIN_TOAST } from "./response_step";
import { signedOutSession, type SessionPort } from "./session_port";
import { fakeAdapter, type FakeAnswer } from "./testing";

/** The client under test; each test builds its own. */
let dio = new DioHelper();

function answering(answer: FakeAnswer | (() => FakeAnswer), session?: SessionPort): DioHelper {
  dio = new DioHelper({ adapter: fakeAdapter(typeof answer === "function" ? answer : () => answer), session });
  return dio;
}

const enc = (v: unknown) => transportCipher.encrypt(JSON.stringify(v));

/** A session that really signs out, so a second 61 finds nobody. */
function fakeSession(): SessionPort & { tokens: string[]; signOuts: number } {
  let signedIn = true;
  const s = {
    tokens: [] as string[],
    signOuts: 0,
    isSignedIn: () => signedIn,
    token: () => "t",
    userId: () => "1",
    takeRefreshedToken: (t: string) => void s.tokens.push(t),
    signOutExpired: () => {
      signedIn = false;
      s.signOuts++;
    },
  };
  return s;
}

describe("response step", () => {
  it.each<[string, FakeAnswer, unknown]>([
    [
      "encrypted answer",
      { data: enc({ code: 0, data: { a: 1 } }), headers: { "x-app-encrypt": "true" } },
      { code: 0, data: { a: 1 } },
    ],
    ["plain JSON answer", { data: '{"code":3}' }, { code: 3 }],
    ["header name in any case", { data: enc({ code: 0 }), headers: { "X-App-Encrypt": "true" } }, { code: 0 }],
    ["encrypted text without the header", { data: enc({ code: 0 }) }, undefined],
    ["undecryptable text", { data: "bm9wZQ==", headers: { "x-app-encrypt": "true" } }, undefined],
    [
      "encrypted non-JSON",
      { data: transportCipher.encrypt("not json"), headers: { "x-app-encrypt": "true" } },
      undefined,
    ],
    ["JSON that is not a map", { data: "[1,2]" }, undefined],
    ["empty answer", { data: "" }, undefined],
    ["status 201 is not decoded", { status: 201, data: '{"code":0}' }, undefined],
    ["status 500", { status: 500, data: '{"code":0}' }, undefined],
  ])("%s", async (_name, answer, expected) => {
    expect(await answering(answer).post("http://api.test/api/x", {})).toEqual(expected);
  });

  it("takes over a new device id and writes nothing for the same one", async () => {
    const mem = useMemoryKeyValueBackend();
    let writes = 0;
    const set = mem.setItem.bind(mem);
    mem.setItem = (k, v) => {
      writes++;
      set(k, v);
    };
    const api = answering({ data: '{"code":0}', headers: { "x-device-id": "dev-9" } });
    await api.get("http://api.test/api/x");
    expect(OnlineConfig.getConfig("service_device_id")).toBe("dev-9");
    await api.get("http://api.test/api/x");
    expect(writes).toBe(1);
  });

  it("signed in: a refreshed token goes to the session; code 61 signs out and toasts once", async () => {
    const s = fakeSession();
    const api = answering(
      {
        data: enc({ code: 61, message: "expired" }),
        headers: { "x-app-encrypt": "true", "x-refresh-token": "new-t" },
      },
      s,
    );
    const answers = await Promise.all([api.post("http://api.test/api/a"), api.get("http://api.test/api/b")]);
    expect(answers).toEqual([
      { code: 61, message: "expired" },
      { code: 61, message: "expired" },
    ]);
    expect(s.signOuts).toBe(1);
    expect(shownToasts().filter((t) => t === EXPIRED_LOGIN_TOAST)).toHaveLength(1);
    expect(s.tokens).toEqual(["new-t"]);
  });

  it("signed out: code 61 and a refreshed token change nothing", async () => {
    const s = fakeSession();
    s.signOutExpired();
    await answering({ data: '{"code":61}', headers: { "x-refresh-token": "x" } }, s).get("http://api.test/api/x");
    expect(s.signOuts).toBe(1);
    expect(s.tokens).toEqual([]);
    expect(shownToasts()).toEqual([]);
  });

  it("a network failure yields nothing", async () => {
    dio = new DioHelper({
      adapter: () => Promise.reject(new Error("offline")),
    });
    expect(await dio.getTxtList()).toBeUndefined();
    expect(await dio.reportEvent("app.open")).toBeUndefined();
  });
});

describe("response step, arbitrary answers", () => {
  const header = fc.option(fc.oneof(fc.constant("true"), fc.constant("false"), fc.string()), { nil: undefined });
  const answer = fc.record({
    status: fc.constantFrom(200, 200, 200, 201, 204, 400, 500),
    body: fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => transportCipher.encrypt(JSON.stringify(v) ?? "")),
      fc.string().map((t) => transportCipher.encrypt(t)),
      fc
        .record({ code: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)), data: fc.jsonValue() })
        .map((v) => transportCipher.encrypt(JSON.stringify(v))),
    ),
    encrypt: header,
    deviceId: header,
    token: header,
    signedIn: fc.boolean(),
  });

  it("never throws; yields nothing or a well-formed envelope", async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (a) => {
        const headers: Record<string, string> = {};
        if (a.encrypt !== undefined) headers["x-app-encrypt"] = a.encrypt;
        if (a.deviceId !== undefined) headers["X-DEVICE-ID"] = a.deviceId;
        if (a.token !== undefined) headers["x-refresh-token"] = a.token;
        const api = answering(
          { status: a.status, data: a.body, headers },
          a.signedIn ? fakeSession() : signedOutSession,
        );

        const map = await api.post("http://api.test/api/x", { q: 1 });
        if (map !== undefined) {
          expect(map).toBeTypeOf("object");
          expect(Array.isArray(map)).toBe(false);
          expect(JSON.parse(JSON.stringify(map))).toEqual(map);
        }
        const list = await api.getSourceList("1", "4", null, 0);
        if (list !== undefined) {
          expect(list).toBeInstanceOf(SourceRequest);
          expect(Number.isInteger(list.code)).toBe(true);
        }
        const base = await api.logout();
        if (base !== undefined) {
          expect(base).toBeInstanceOf(BaseModel);
          expect(base.code === undefined || Number.isInteger(base.code)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
