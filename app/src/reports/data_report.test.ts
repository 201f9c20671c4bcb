/*
 * Runs the start reports and the analytics hand-over against fakes. `server` builds a client whose
 * adapter decrypts each request body, picks the answer by path and encrypts it again, while
 * logging the requests in `seen`. `events` reads the reported names back from that log. Since some
 * reports are sent without being awaited, tests call `settle` before looking at them.
 */
import { dataReportChannel } from "../channels/method_channel";
import { describe, expect, it } from "vitest";
import { OnlineConfig } from "../config/online_config";
import { DioHelper } from "../net/dio_helper";
import { fakeAdapter, type SeenRequest } from "../net/testing";
import { fakeHost } from "../channels/fake_host";
import { transportCipher } from "../net/transport_cipher";
import { Cache } from "../storage/cache";
import { registerDevice, reportActive, reportToUm } from "./data_report";

/** The client under test; each test builds its own. */
let dio = new DioHelper();

/**
 * Gets the decrypted body, or undefined when the request had none, and returns the plain answer.
 */
type Route = (body: Record<string, unknown> | undefined) => unknown;

/**
 * Replaces the shared `dio`, so it must be called before the code under test is given the client.
 */
function server(routes: Record<string, Route>): SeenRequest[] {
  const seen: SeenRequest[] = [];
  dio = new DioHelper({
    adapter: fakeAdapter((r) => {
      const path = new URL(r.url).pathname;
      const body =
        r.data === undefined
          ? undefined
          : (JSON.parse(transportCipher.decrypt(r.data as string)) as Record<string, unknown>);
      const route = routes[path];
      // A path the test did not list is answered with 404, so a test names only the routes it
      // cares about.
      if (!route) return { status: 404 };
      return { data: transportCipher.encrypt(JSON.stringify(route(body))), headers: { "x-app-encrypt": "true" } };
    }, seen),
  });
  return seen;
}
/**
 * The event names submitted, in request order; registration requests are filtered out.
 */
const events = (seen: SeenRequest[]) =>
  seen
    .filter((r) => r.url.includes("/stats/submit"))
    .map((r) => (JSON.parse(transportCipher.decrypt(r.data as string)) as { event: string }).event);

/**
 * Ten timer turns, so that chains of several awaits in requests nobody waits for can finish.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

describe("registerDevice", () => {
  // Only code 0 with a non-empty id replaces the stored one. The last row has no code at all,
  // which counts as a failure.
  it.each<[string, unknown, string | undefined]>([
    ["keeps the server's id", { code: 0, data: { deviceId: "srv-7" } }, "srv-7"],
    ["ignores an empty id", { code: 0, data: { deviceId: "" } }, "before"],
    ["ignores a failure code", { code: 2, data: { deviceId: "srv-7" } }, "before"],
    ["ignores an unreadable answer", { data: { deviceId: "srv-7" } }, "before"],
  ])("%s", async (_name, answer, stored) => {
    // A known earlier id, so that "left as it was" can be told from "never set".
    OnlineConfig.put("service_device_id", "before");
    server({ "/api/device/register": () => answer });
    await registerDevice(dio);
    expect(OnlineConfig.getConfig("service_device_id")).toBe(stored);
  });
});

describe("reportActive", () => {
  it("first start sends app.open and app.active and sets the flag; later starts only app.open", async () => {
    const seen = server({ "/api/device/register": () => ({ code: 0 }), "/stats/submit": () => ({ code: 0 }) });
    await reportActive(dio);
    await settle();
    // Sorted because the two requests are in flight together and their order is not part of the
    // promise.
    expect(events(seen).sort()).toEqual(["app.active", "app.open"]);
    expect(Cache.getBool("report_active")).toBe(true);
    expect(seen.some((r) => r.url.includes("/api/device/register"))).toBe(true);

    // Emptied in place: the adapter keeps logging to this same array.
    seen.length = 0;
    await reportActive(dio);
    await settle();
    expect(events(seen)).toEqual(["app.open"]);
  });

  it.each<[string, Route]>([
    ["a failure code", () => ({ code: 5 })],
    ["no code", () => ({ message: "ok" })],
  ])("app.active answered with %s leaves the flag unset", async (_name, route) => {
    server({ "/stats/submit": route });
    // No `settle` needed, as `reportActive` itself waits for the "app.active" answer before it
    // decides on the flag.
    await reportActive(dio);
    expect(Cache.getBool("report_active")).toBe(false);
  });
});

describe("reportToUm", () => {
  it("hands the event to the analytics channel, with params only when given", async () => {
    const calls = fakeHost();
    reportToUm(dataReportChannel, "home.IM");
    // An undefined param must arrive as null, with its key kept; null stays null.
    reportToUm(dataReportChannel, "materials.IM", { source_id: null, cate_name: "推荐", other: undefined });
    await settle();
    expect(calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      ["data_report_channel", "report_um", { name: "home.IM" }],
      [
        "data_report_channel",
        "report_um",
        { name: "materials.IM", params: { source_id: null, cate_name: "推荐", other: null } },
      ],
    ]);
  });
});
