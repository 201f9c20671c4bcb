/*
 * Checks how DioHelper uses answers that were requested before it existed. Each test hands a
 * client a list of keyed answers plus a promise that tells when the list is complete, and a fake
 * network stands behind it. In most tests the network answers code 5 and the early answers code 0,
 * so the code shows where an answer came from, and the recorder shows what was really sent.
 */
import { describe, expect, it } from "vitest";
import { OnlineConfig } from "../config/online_config";
import { settings } from "../config/settings";
import { DioHelper } from "./dio_helper";
import { fakeAdapter, type SeenRequest } from "./testing";
import { EarlyAnswers } from "./early_answers";
import { earlyKey, type EarlyAnswer, type RawAnswer } from "./early_protocol";

/**
 * Keys are built on the full address, because that is what the client looks up.
 */
const url = (path: string) => `${settings.apiBase}${path}`;
/**
 * The parameters getSourceList("7", "4", null, 0) produces, default count included; a difference
 * in any of them would make the key miss.
 */
const LIST = { categoryId: "7", material_type: "4", pageToken: null, offset: 0, count: 20 };
/**
 * The body is JSON text, since an early answer still has to pass the response step that decodes
 * it.
 */
const plain = (body: unknown, headers: Record<string, string> = {}): RawAnswer => ({
  status: 200,
  headers,
  text: JSON.stringify(body),
});

/** A client whose early answers are `early` and whose network answers {"code": 5}. */
function client(early: EarlyAnswer[], settled: Promise<void> = Promise.resolve()) {
  const seen: SeenRequest[] = [];
  const api = new DioHelper({
    adapter: fakeAdapter(() => ({ data: JSON.stringify({ code: 5 }) }), seen),
    early: new EarlyAnswers(Promise.resolve({ answers: early, settled })),
  });
  return { api, seen };
}

/**
 * An undefined answer stands for an early request that failed.
 */
const entry = (key: string, answer: RawAnswer | undefined): EarlyAnswer => ({ key, answer: Promise.resolve(answer) });

describe("the app takes the first module's answers", () => {
  it("each once, for the same method, address and own parameters; anything else goes out", async () => {
    // A report is keyed by its event alone: its id and time are new on each call and could never
    // match.
    const { api, seen } = client([
      entry(earlyKey("GET", url("api/material/category"), { categoryType: "video" }), plain({ code: 0, message: "m" })),
      entry(earlyKey("POST", url("stats/submit"), { event: "app.open" }), plain({ code: 0 })),
    ]);
    expect((await api.getCategoryList("video"))?.code).toBe(0);
    expect((await api.reportEvent("app.open"))?.code).toBe(0);
    expect(seen).toHaveLength(0);

    // Same addresses as above but another category type and another event, so both miss and reach
    // the network.
    expect((await api.getCategoryList("moments"))?.code).toBe(5);
    expect((await api.reportEvent("app.active"))?.code).toBe(5);
    // taken once: the same request again goes to the server
    expect((await api.getCategoryList("video"))?.code).toBe(5);
    // The three sent are the "moments" list, the "app.active" report and the repeated "video"
    // list.
    expect(seen.map((r) => r.method)).toEqual(["GET", "POST", "GET"]);
  });

  it("runs the response step on an early answer: the server's device id is kept", async () => {
    const { api } = client([
      entry(earlyKey("POST", url("api/device/register"), {}), plain({ code: 0 }, { "x-device-id": "srv-1" })),
    ]);
    // The returned envelope is ignored; what counts is that the response header ended up in the
    // store.
    await api.registerDevice();
    expect(OnlineConfig.getConfig("service_device_id")).toBe("srv-1");
  });

  it.each([
    ["a failed request", undefined],
    ["an answer outside 2xx", { status: 503, headers: {}, text: "" }],
  ])("%s yields nothing, as the app's own request would, and is not sent again", async (_, answer) => {
    // Both cases give the client a hit whose data is undefined. The hit itself is still an object,
    // so the client stops there instead of sending the request.
    const { api, seen } = client([entry(earlyKey("GET", url("api/config/get"), {}), answer)]);
    expect(await api.getConfig()).toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  it("waits for the first page the first module is about to send", async () => {
    // The client holds this same array, so an entry pushed later is visible to it.
    const answers: EarlyAnswer[] = [];
    // The promise executor runs at once, so the function is assigned before its first use despite
    // the "!".
    let send!: () => void;
    const settled = new Promise<void>((resolve) => (send = resolve));
    const { api, seen } = client(answers, settled);
    const page = api.getSourceList("7", "4", null, 0);
    // Lets the pending call run a step while the list is still empty. The entry is then pushed
    // before the list is declared complete; the other way round the lookup could miss it.
    await Promise.resolve();
    answers.push(entry(earlyKey("GET", url("api/material/category/list"), LIST), plain({ code: 0 })));
    send();
    expect((await page)?.code).toBe(0);
    expect(seen).toHaveLength(0);
  });

  it("without a first module every request goes out", async () => {
    const seen: SeenRequest[] = [];
    const api = new DioHelper({
      adapter: fakeAdapter(() => ({ data: JSON.stringify({ code: 0 }) }), seen),
      early: new EarlyAnswers(undefined),
    });
    // Here the network answers code 0 as well, so only the number of recorded requests tells that
    // both went out.
    await api.getConfig();
    await api.getSourceList("7", "4", null, 0);
    expect(seen).toHaveLength(2);
  });
});
