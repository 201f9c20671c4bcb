import { describe, expect, it } from "vitest";
import { DioHelper } from "../net/dio_helper";
import { fakeAdapter } from "../net/testing";
import { OnlineConfig } from "./online_config";

/** The client under test; each test builds its own. */
let dio = new DioHelper();

function serverAnswers(answer: unknown, status = 200) {
  dio = new DioHelper({ adapter: fakeAdapter(() => ({ status, data: JSON.stringify(answer) })) });
}
describe("OnlineConfig.loadConfig", () => {
  it("stores texts unchanged, numbers in decimal, booleans as words, objects in printed form", async () => {
    serverAnswers({
      code: 0,
      data: {
        data: {
          main_video_tag: '{"type":0,"url":"https://x/v.mp4"}',
          n: 12,
          r: 0.5,
          b: true,
          f: false,
          obj: { type: 1, url: "u", list: [1, "a"] },
          arr: [],
        },
      },
    });
    expect(await OnlineConfig.loadConfig(dio)).toBe(true);
    expect(OnlineConfig.getConfigJson("main_video_tag")).toEqual({ type: 0, url: "https://x/v.mp4" });
    expect(["n", "r", "b", "f", "obj", "arr"].map((k) => OnlineConfig.getConfig(k))).toEqual([
      "12",
      "0.5",
      "true",
      "false",
      "{type: 1, url: u, list: [1, a]}",
      "[]",
    ]);
    // an object sent as an object, not as text, does not read back as JSON
    expect(OnlineConfig.getConfigJson("obj")).toBeUndefined();
  });

  it.each<[string, unknown, number]>([
    ["settings directly under data", { code: 0, data: { k: "new" } }, 200],
    ["non-zero code", { code: 1, data: { data: { k: "new" } } }, 200],
    ["inner data that is an array", { code: 0, data: { data: ["new"] } }, 200],
    ["empty inner data", { code: 0, data: { data: {} } }, 200],
    ["code as text", { code: "0", data: { data: { k: "new" } } }, 200],
    ["failed call", { code: 0, data: { data: { k: "new" } } }, 500],
  ])("%s: nothing is written and earlier values stay", async (_name, answer, status) => {
    OnlineConfig.put("k", "old");
    serverAnswers(answer, status);
    expect(await OnlineConfig.loadConfig(dio)).toBe(true);
    expect(OnlineConfig.getConfig("k")).toBe("old");
  });

  it("keeps settings the server no longer sends", async () => {
    OnlineConfig.put("gone", "kept");
    serverAnswers({ code: 0, data: { data: { k: "v" } } });
    await OnlineConfig.loadConfig(dio);
    expect([OnlineConfig.getConfig("gone"), OnlineConfig.getConfig("k")]).toEqual(["kept", "v"]);
  });
});
