import { resetKeptDeviceValues } from "./device_values";
import { beforeEach, describe, expect, it } from "vitest";
import { OnlineConfig } from "../config/online_config";
import { settings } from "../config/settings";
import { transportCipher } from "./transport_cipher";
import { DioHelper } from "./dio_helper";
import { fakeAdapter, type SeenRequest } from "./testing";

/** The client under test; each test builds its own. */
let dio = new DioHelper();

let seen: SeenRequest[];
let reply: unknown;

beforeEach(() => {
  seen = [];
  reply = { code: 0 };
  dio = new DioHelper({
    adapter: fakeAdapter(
      () => ({ data: transportCipher.encrypt(JSON.stringify(reply)), headers: { "x-app-encrypt": "true" } }),
      seen,
    ),
  });
});
const api = () => dio;
const body = (r: SeenRequest) =>
  r.data === undefined ? undefined : (JSON.parse(transportCipher.decrypt(r.data as string)) as unknown);
const callerQuery = (r: SeenRequest, names: string[]) =>
  Object.fromEntries(names.map((n) => [n, new URL(r.url).searchParams.get(n)]));

describe("endpoints", () => {
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string | null> | undefined, unknown]>([
    ["getConfig", () => api().getConfig(), "GET", "api/config/get", undefined, undefined],
    ["registerDevice", () => api().registerDevice(), "POST", "api/device/register", undefined, undefined],
    ["refreshUser", () => api().refreshUser(), "GET", "api/user/info", undefined, undefined],
    ["logout", () => api().logout(), "POST", "api/user/logout", undefined, undefined],
    ["destroyUser", () => api().destroyUser(), "POST", "api/user/destroy", undefined, undefined],
    [
      "commitFeedback default type",
      () => api().commitFeedback("内容", "a@b.c"),
      "POST",
      "api/feedback/submit",
      undefined,
      { contact: "a@b.c", content: "内容", feedType: "other" },
    ],
    [
      "commitFeedback report",
      () => api().commitFeedback("r1,r2", "55", "material"),
      "POST",
      "api/feedback/submit",
      undefined,
      { contact: "55", content: "r1,r2", feedType: "material" },
    ],
    [
      "getCategoryList",
      () => api().getCategoryList("moments"),
      "GET",
      "api/material/category",
      { categoryType: "moments" },
      undefined,
    ],
    [
      "getSourceList",
      () => api().getSourceList("3,4", "1,2,3", "tok", 40, 40),
      "GET",
      "api/material/category/list",
      { categoryId: "3,4", material_type: "1,2,3", pageToken: "tok", offset: "40", count: "40" },
      undefined,
    ],
    [
      "searchSourceList",
      () => api().searchSourceList("猫 狗", "2", null, 0),
      "GET",
      "api/material/search",
      { keywords: "猫 狗", material_type: "2", pageToken: "", offset: "0", count: "20" },
      undefined,
    ],
    ["getTxtList", () => api().getTxtList(), "GET", "api/material/random/text", { count: "50" }, undefined],
    [
      "loginThird",
      () => api().loginThird('{"code":1,"loginWay":"weixin","AuthCode":"ac","OpenId":7}'),
      "POST",
      "api/user/login",
      undefined,
      { LoginWay: "weixin", AuthCode: "ac", AccessToken: null, OpenId: 7 },
    ],
  ])("%s", async (_name, call, method, path, query, sentBody) => {
    await call();
    const [r] = seen;
    expect(r.method).toBe(method);
    expect(r.url.split("?")[0]).toBe(`${settings.apiBase}${path}`);
    if (query) expect(callerQuery(r, Object.keys(query))).toEqual(query);
    expect(body(r)).toEqual(sentBody);
  });

  it("reportEvent posts to stats/submit without api/, with a fresh id each time", async () => {
    const before = Date.now();
    await api().reportEvent("app.open");
    await api().reportEvent("app.open");
    expect(seen.map((r) => r.url.split("?")[0])).toEqual([
      `${settings.apiBase}stats/submit`,
      `${settings.apiBase}stats/submit`,
    ]);
    const [a, b] = seen.map(body) as { event: string; id: string; event_time: number }[];
    expect(a.event).toBe("app.open");
    expect(a.id).toMatch(/^[0-9a-f]{32}$/);
    expect(a.id).not.toBe(b.id);
    expect(a.event_time).toBeGreaterThanOrEqual(before);
    expect(Object.keys(a)).toEqual(["event", "id", "event_time"]);
  });

  it("turns answers into envelopes: no data, no code, unreadable records", async () => {
    reply = { code: 0 };
    expect((await api().getSourceList("1", "4", null, 0))?.data).toBeUndefined();
    reply = { message: "m" };
    expect(await api().getTxtList()).toBeUndefined();
    expect(await api().logout()).toMatchObject({ code: undefined, message: "m" });
    reply = { code: 0, data: { data_list: [{ type: 4 }] } };
    expect(await api().getSourceList("1", "4", null, 0)).toBeUndefined();
    reply = { code: 0, data: { data_list: [{ id: 3, type: 4, status: 1 }], page_token: "p" } };
    const ok = await api().getSourceList("1", "4", null, 0);
    expect(ok?.data?.data_list?.[0].id).toBe("3");
    expect(ok?.data?.page_token).toBe("p");
  });
});

describe("kept device values", () => {
  it("are read once, also when empty, with their defaults", () => {
    expect([DioHelper.getBundle(), DioHelper.getChannel(), DioHelper.getVersionName(), DioHelper.isHonor()]).toEqual([
      settings.appId,
      "huawei",
      "1.0.0",
      false,
    ]);
    OnlineConfig.put("phone_info", JSON.stringify({ bundle: "b", channel: "honor", app_version: "3.0" }));
    expect(DioHelper.getChannel()).toBe("huawei");
    // a new process reads them again
    resetKeptDeviceValues();
    expect([DioHelper.getBundle(), DioHelper.getChannel(), DioHelper.getVersionName(), DioHelper.isHonor()]).toEqual([
      "b",
      "honor",
      "3.0",
      true,
    ]);
  });
});
