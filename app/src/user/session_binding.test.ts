import { beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "../model/user";
import { DioHelper } from "../net/dio_helper";
import { fakeAdapter, type FakeAnswer, type SeenRequest } from "../net/testing";
import { shownToasts } from "../ui/toast";
import { transportCipher } from "../net/transport_cipher";
import { userSessionPort } from "./session_binding";
import { UserContext } from "./user_context";

/** The client under test; each test builds its own. */
let dio = new DioHelper();
let session: UserContext;

// The session as the real request pipeline sees it, over a fake server.
let seen: SeenRequest[];
let reply: (req: SeenRequest) => { body: unknown; headers?: Record<string, string> };

const encrypted = (body: unknown, headers: Record<string, string> = {}): FakeAnswer => ({
  data: transportCipher.encrypt(JSON.stringify(body)),
  headers: { "x-app-encrypt": "true", ...headers },
});

beforeEach(() => {
  seen = [];
  reply = () => ({ body: { code: 0 } });
  dio = new DioHelper({
    adapter: fakeAdapter((req) => {
      const r = reply(req);
      return encrypted(r.body, r.headers);
    }, seen),
    session: userSessionPort(() => session),
  });
  session = new UserContext(dio);
});

const api = () => dio;
const userIdOf = (r: SeenRequest) => new URL(r.url).searchParams.get("UserId");
const signIn = () => session.login(new User({ id: 42, nickname: "A", token: "t-1" }));

describe("the session in the request pipeline", () => {
  it("sends the user's id and bearer token only while signed in", async () => {
    await api().getTxtList();
    signIn();
    await api().getTxtList();
    expect(seen.map(userIdOf)).toEqual(["", "42"]);
    expect(seen.map((r) => r.headers.get("Authorization") ?? null)).toEqual([null, "Bearer t-1"]);
  });

  it("takes a refreshed token for the next request and keeps it across a restart", async () => {
    signIn();
    reply = () => ({ body: { code: 0 }, headers: { "x-refresh-token": "t-2" } });
    await api().getTxtList();
    reply = () => ({ body: { code: 0 } });
    await api().getTxtList();
    expect(seen[1].headers.get("Authorization")).toBe("Bearer t-2");
    expect(new UserContext(dio).user?.token).toBe("t-2");
  });

  it("signs out once, with one toast, when several answers report an expired login", async () => {
    signIn();
    const changes = vi.fn();
    session.addListener(changes);
    reply = () => ({ body: { code: 61, message: "expired" } });
    const answers = await Promise.all([api().refreshUser(), api().getTxtList(), api().logout()]);
    expect(answers[0]?.code).toBe(61);
    expect(session.user).toBeUndefined();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(shownToasts()).toEqual(["登录过期，请重新登录"]);
  });

  it("ignores code 61 while nobody is signed in", async () => {
    const changes = vi.fn();
    session.addListener(changes);
    reply = () => ({ body: { code: 61 } });
    await api().getTxtList();
    expect(changes).not.toHaveBeenCalled();
    expect(shownToasts()).toEqual([]);
  });
});
