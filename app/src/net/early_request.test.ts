import { fromBase64 } from "@morvelo/wire/base64";
import { LIST_PAGE_SIZE, SEARCH_PAGE_SIZE, TEMPLATES_PARAM } from "@morvelo/wire/catalog";
import {
  bodyOf,
  COMMIT_FEEDBACK,
  GET_CONFIG,
  GET_SOURCE_LIST,
  queryOf,
  REFRESH_USER,
  REGISTER_DEVICE,
  REPORT_EVENT,
  SEARCH_SOURCE_LIST,
  addressOf,
  type EndpointDef,
} from "@morvelo/wire/endpoints";
import { type QueryParams } from "@morvelo/wire/query";
import { beforeEach, describe, expect, it } from "vitest";
import { OnlineConfig } from "../config/online_config";
import { settings } from "../config/settings";
import { User } from "../model/user";
import { Cache } from "../storage/cache";
import { useMemoryKeyValueBackend } from "../storage/kv_store";
import { userSessionPort } from "../user/session_binding";
import { UserContext } from "../user/user_context";
import { DioHelper } from "./dio_helper";
import {
  earlyCipher,
  earlyFacts,
  sendEarly,
  storedDevice,
  storedDeviceId,
  storedUser,
  type EarlySources,
  type RawStore,
} from "./early_request";
import { fakeAdapter, type SeenRequest } from "./testing";

// The first module's request path and the app's request step, given the same clock, nonce,
// sealing bytes and device facts, must put the same bytes on the wire.

const T1 = 1766140000000;
const T2 = 1766140000003;
const NONCE = "9e8d7c6b-5a4f-4e3d-ac1b-0f9e8d7c6b5a";
const IV = Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i);

const device = {
  bundle: "com.example.dub",
  oaid: "o-1",
  aid: "a 1",
  imei: null,
  brand: "Brand",
  model: "Pixel 8 [Pro]:x,y$",
  channel: "web",
  deviceId: "host-dev",
  osv: 14,
  app_version: "2.1.0",
  ipv6: "::1",
  ua: "Mozilla/5.0 test",
};

/** The page's storage, which the app's stores and the first module both read. */
let page: RawStore;

/** A clock that reads T1, T2, T1, … as both paths read it: "Ts" first, "x-app-ts" second. */
function clock(): () => number {
  let reading = 0;
  return () => (reading++ % 2 === 0 ? T1 : T2);
}

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** What the app's request step sends, as its client hands it to the network. */
async function throughApp(endpoint: EndpointDef, own: QueryParams, body: object | undefined) {
  const seen: SeenRequest[] = [];
  // the session as the app starts it: from the stored user
  const dio: DioHelper = new DioHelper({
    adapter: fakeAdapter(() => ({ data: "" }), seen),
    clock: clock(),
    session: userSessionPort(() => session),
    random: { nonce: () => NONCE, iv: () => IV },
  });
  const session = new UserContext(dio);
  const url = addressOf(settings.apiBase, endpoint);
  if (endpoint.method === "GET") await dio.get(url, own);
  else await dio.post(url, body as Record<string, unknown> | undefined);
  const [req] = seen;
  const headers: Record<string, string> = {};
  // what axios sends: a header set to false (no content type on a bare POST) is left out
  for (const [name, value] of Object.entries(req.headers.toJSON(true))) headers[name.toLowerCase()] = String(value);
  return { method: req.method, url: req.url, headers, body: req.data as string | undefined } satisfies Sent;
}

/** What the first module sends through fetch. */
async function throughFirstModule(endpoint: EndpointDef, own: QueryParams, body: object | undefined) {
  const now = clock();
  const sources: EarlySources = { now, nonce: () => NONCE, iv: () => IV };
  const cipher = earlyCipher(crypto.subtle, fromBase64(settings.transportKey)!);
  const sealed = body ? await cipher.seal(JSON.stringify(body), sources.iv()) : undefined;
  const sent: Sent[] = [];
  const fetchStub = (async (url: string, init: RequestInit) => {
    // as fetch takes them: names in lower case, values without surrounding blanks
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    sent.push({ method: String(init.method), url, headers, body: init.body as string | undefined });
    return new Response("", { status: 200 });
  }) as typeof fetch;
  // the facts as the first module reads them from the page's storage
  const user = storedUser(page);
  const deviceId = storedDeviceId(page);
  const facts = earlyFacts(storedDevice(page)!, user, deviceId, settings.appId);
  await sendEarly(
    { apiBase: settings.apiBase, endpoint, own, body: sealed, facts, token: user?.token },
    sources,
    deviceId,
    fetchStub,
  );
  return sent[0];
}

const signedIn = new User({ id: 42, nickname: "A", token: "tok-1" });

const REQUESTS: [string, EndpointDef, QueryParams, object | undefined, User | undefined][] = [
  ["a GET without parameters, signed out", GET_CONFIG, {}, undefined, undefined],
  ["a GET without parameters, signed in", REFRESH_USER, {}, undefined, signedIn],
  [
    "a first page: a null page token",
    GET_SOURCE_LIST,
    queryOf(GET_SOURCE_LIST, {
      categoryId: "12,7",
      material_type: TEMPLATES_PARAM,
      pageToken: null,
      offset: 0,
      count: LIST_PAGE_SIZE,
    }),
    undefined,
    signedIn,
  ],
  [
    "a search: text to escape in the address",
    SEARCH_SOURCE_LIST,
    queryOf(SEARCH_SOURCE_LIST, {
      keywords: "秀出 你的&同款 100%",
      material_type: TEMPLATES_PARAM,
      pageToken: "p:2",
      offset: 20,
      count: SEARCH_PAGE_SIZE,
    }),
    undefined,
    undefined,
  ],
  ["a POST without a body, signed in without a token", REGISTER_DEVICE, {}, undefined, new User({ id: 7 })],
  [
    "a POST with a body, signed out",
    REPORT_EVENT,
    {},
    bodyOf(REPORT_EVENT, { event: "app.open", id: "0123456789abcdef0123456789abcdef", event_time: T1 }),
    undefined,
  ],
  [
    "a POST with a body, signed in",
    COMMIT_FEEDBACK,
    {},
    bodyOf(COMMIT_FEEDBACK, { contact: "a@b.c", content: "意见反馈，谢谢", feedType: "other" }),
    signedIn,
  ],
];

describe("the first module and the app's request step put the same request on the wire", () => {
  beforeEach(() => {
    page = useMemoryKeyValueBackend();
    OnlineConfig.put("phone_info", JSON.stringify(device));
    OnlineConfig.put("service_device_id", "srv-1");
  });

  it.each(REQUESTS)("%s", async (_name, endpoint, own, body, user) => {
    if (user) Cache.put(JSON.stringify(user.toJson()));
    const app = await throughApp(endpoint, own, body);
    const first = await throughFirstModule(endpoint, own, body);
    expect(first.method).toBe(app.method);
    expect(first.url).toBe(app.url);
    expect(first.body).toBe(app.body);
    // the app's client adds its own "Accept"; a script may set "User-Agent" only outside a browser
    const { accept: _accept, "user-agent": ua, ...appHeaders } = app.headers;
    expect(first.headers).toEqual(appHeaders);
    expect(ua).toBe(device.ua);
    // and what they agree on is what the protocol asks for
    expect(first.headers["x-app-nonce"]).toBe(NONCE);
    expect(first.headers["x-app-ts"]).toBe(String(T2));
    expect(new URL(first.url).searchParams.get("Ts")).toBe("1766140000.0");
    expect(first.headers.authorization).toBe(user ? `Bearer ${user.token ?? ""}`.trim() : undefined);
    expect(new URL(first.url).searchParams.get("UserId")).toBe(user ? String(user.id) : "");
    expect(first.headers["content-type"]).toBe(body ? "application/json" : undefined);
    if (body) expect(fromBase64(first.body!)!.subarray(0, 12)).toEqual(IV);
  });

  it("a null parameter is its name alone in the address, for both", async () => {
    const [, endpoint, own, body] = REQUESTS[2];
    const first = await throughFirstModule(endpoint, own, body);
    expect(first.url).toMatch(/[?&]pageToken(&|$)/);
  });
});
