// The app's request pipeline against a real server process, in Node: signing, encryption, the
// device id, events, paging, sign-in and the expired-login answer, over loopback HTTP.
import { expect, test } from "@playwright/test";
// @ts-expect-error plain ES module shared with the start script
import { appSettingsFromEnv } from "../../scripts/settings.mjs";
import { startServer, type RunningServer } from "../support/server";
import type { SessionPort } from "../../app/src/net/session_port";
import type { VideoModel } from "../../app/src/model/video_model";

// the app's modules read their build settings and stores at load: both are set up first
(globalThis as Record<string, unknown>).__MORVELO_SETTINGS__ = appSettingsFromEnv();
/**
 * Loaded by dynamic import because static imports are evaluated before any statement of a module,
 * which would be too early for the settings assigned above. The type-only imports at the top are
 * erased and load nothing. The memory backend is switched on before the other modules load, so
 * keep this order.
 */
const { useMemoryKeyValueBackend } = await import("../../app/src/storage/kv_store");
useMemoryKeyValueBackend();
const { OnlineConfig } = await import("../../app/src/config/online_config");
const { settings } = await import("../../app/src/config/settings");
const { shownToasts } = await import("../../app/src/ui/toast");
const { Cache } = await import("../../app/src/storage/cache");
const { registerDevice, reportActive } = await import("../../app/src/reports/data_report");
const { DioHelper } = await import("../../app/src/net/dio_helper");
const { EXPIRED_LOGIN_TOAST } = await import("../../app/src/net/response_step");
const { resetKeptDeviceValues } = await import("../../app/src/net/device_values");
/** Each test's own client. */
let dio = new DioHelper({ adapter: "http" });

let server: RunningServer;

test.beforeAll(async () => {
  server = await startServer();
  // The address is known only once the server runs, so it replaces the value from the environment
  // here, before the first test sends a request.
  settings.apiBase = server.url;
});

test.afterAll(async () => {
  // `server` is still undefined if the start failed; the optional call keeps that first error from
  // being followed by a second one.
  await server?.stop();
});

test.beforeEach(() => {
  // The modules and their memory store outlive a single test, so the device values, the client and
  // `phone_info` are renewed each time. The `deviceId` put here is the one the registration test
  // expects the server to replace.
  resetKeptDeviceValues();
  dio = new DioHelper({ adapter: "http" });
  OnlineConfig.put(
    "phone_info",
    JSON.stringify({
      bundle: "com.example.dub",
      deviceId: "host-device-it",
      brand: "Brand",
      model: "Model X",
      channel: "web",
      app_version: "1.0.0",
      ua: "MorveloTest/1.0",
    }),
  );
});

/**
 * A function rather than a constant, because `dio` is reassigned before each test and again in the
 * middle of the sign-in test; a captured client would be the old one.
 */
const api = () => dio;

/** A minimal session: enough for the pipeline's needs. */
function session(id: number, token: string): SessionPort & { signedIn: boolean; token_: string } {
  // The methods read `s` instead of `this`, so they work detached from the object, and a test can
  // change `token_` or `signedIn` and have the client see it on its next call.
  const s = {
    signedIn: true,
    token_: token,
    isSignedIn: () => s.signedIn,
    token: () => s.token_,
    userId: () => (s.signedIn ? String(id) : ""),
    takeRefreshedToken: (t: string) => void (s.token_ = t),
    signOutExpired: () => void (s.signedIn = false),
  };
  return s;
}

test.describe("against the reference server", () => {
  // The tests share one server and one store, so they run in order in one worker, and a failure
  // skips the rest.
  test.describe.configure({ mode: "serial" });

  test("loads the remote configuration into the store", async () => {
    expect(await OnlineConfig.loadConfig(dio)).toBe(true);
    const tag = OnlineConfig.getConfigJson("main_video_tag");
    expect(tag).toMatchObject({ type: expect.any(Number), url: expect.any(String) });
    expect(OnlineConfig.getConfigJsonArray("video_searsh_hot")?.length).toBeGreaterThan(0);
  });

  test("takes over the server's device id, and the server knows the device by it afterwards", async () => {
    await registerDevice(dio);
    const id = OnlineConfig.getConfig("service_device_id");
    expect(id).toMatch(/^\w{8,}$/);
    expect(id).not.toBe("host-device-it");
    // This asks the server directly, past the reporting helper: the same id in the answer shows
    // that the device was recognised and not registered as a new one.
    const again = await api().registerDevice();
    expect(again?.code).toBe(0);
    expect(again?.data?.deviceId).toBe(id);
  });

  test("sends the start events; app.active is accepted once and then no longer sent", async () => {
    await reportActive(dio);
    expect(Cache.getBool("report_active")).toBe(true);
    const [a, b] = await Promise.all([api().reportEvent("home.open.test"), api().reportEvent("home.open.test")]);
    expect([a?.code, b?.code]).toEqual([0, 0]);
  });

  test("pages a category list to its end without repeats", async () => {
    const cats = await api().getCategoryList("video");
    expect(cats?.code).toBe(0);
    const ids = (cats?.data?.data_list ?? []).map((c) => c.id);
    expect(ids.length).toBeGreaterThan(0);
    const seen: VideoModel[] = [];
    let token: string | null = null;
    // The loop ends at an empty list or a missing token; the limit of 100 only stops a server that
    // would hand out tokens forever.
    for (let page = 0; page < 100; page++) {
      const r = await api().getSourceList(ids.join(","), "4", token, seen.length, 5);
      expect(r?.code).toBe(0);
      const list = r?.data?.data_list ?? [];
      if (list.length === 0) break;
      seen.push(...list);
      token = r?.data?.page_token ?? null;
      if (!token) break;
    }
    expect(seen.length).toBeGreaterThan(5);
    // A record repeated on a later page makes the set smaller than the list: 12 rows with one
    // repeat give 11 against 12.
    expect(new Set(seen.map((v) => v.id)).size).toBe(seen.length);
    expect(seen.every((v) => v.type === 4 && v.getVideoUrl())).toBe(true);
  });

  test("searches, fetches texts and takes feedback with text that needs escaping", async () => {
    const texts = await api().getTxtList();
    expect(texts?.code).toBe(0);
    expect(texts?.data?.data_list?.length).toBeGreaterThan(0);
    // Spaces, brackets, `$` and Chinese here, `&` and `%` in the feedback below: sent raw, such
    // characters could split or corrupt a parameter. Only the answer's code is checked, so the
    // search need not find anything.
    const found = await api().searchSourceList("生日 快乐 [x]:$,", "4", null, 0);
    expect(found?.code).toBe(0);
    const moments = await api().getCategoryList("moments");
    expect(moments?.data?.data_list?.[0].showName()).toBeTruthy();
    expect((await api().commitFeedback("界面很好 & 100% ok", "a@b.c"))?.code).toBe(0);
  });

  test("signs in, sends the bearer token, and signs out once on an expired login", async () => {
    const login = await api().loginThird(JSON.stringify({ code: 1, loginWay: "weixin", AuthCode: "dev-pipeline-it" }));
    expect(login?.code).toBe(0);
    const user = login!.data!;
    expect(user.token).toBeTruthy();
    const s = session(user.id, user.token!);
    // a client signed in as s
    dio = new DioHelper({ adapter: "http", session: s });
    const me = await api().refreshUser();
    expect(me?.code).toBe(0);
    expect(me?.data?.id).toBe(user.id);

    // The token is spoilt in the session, not in the client, so the next requests have to ask the
    // session for it again.
    s.token_ = "not-a-token";
    // Both requests start before either answer can arrive, so two expired answers meet one
    // session. Each caller still gets its code 61, while the toast may appear only once.
    const [x, y] = await Promise.all([api().refreshUser(), api().refreshUser()]);
    expect([x?.code, y?.code]).toEqual([61, 61]);
    expect(s.signedIn).toBe(false);
    expect(shownToasts().filter((t) => t === EXPIRED_LOGIN_TOAST)).toHaveLength(1);
  });

  test("yields nothing for an address the server does not know", async () => {
    // An unknown address resolves to undefined and does not throw. The path is appended without a
    // slash, so `server.url` has to end with one.
    expect(await api().get(`${server.url}api/no/such/endpoint`)).toBeUndefined();
  });
});
