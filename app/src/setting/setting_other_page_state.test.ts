import { describe, expect, it } from "vitest";
import { fakeApi, fakeAppContext, type FakeAppContext } from "../test_support/fake_app_context";
import { BaseModel } from "../model/envelopes";
import { User } from "../model/user";
import type { ApiClient } from "../net/dio_helper";
import { hostAnswering } from "../channels/fake_host";
import { NETWORK_ERROR_TOAST, SettingOtherPageState } from "./setting_other_page_state";
import { answerTips } from "./testing";

let context: FakeAppContext;

/** The settings page opened over the home page, with the API answering `answer`. */
function openSettings(answer?: BaseModel | Error, api: Partial<ApiClient> = {}): SettingOtherPageState {
  const reply = async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  };
  context = fakeAppContext({ api: fakeApi({ logout: reply, destroyUser: reply, ...api }) });
  context.session.login(new User({ id: 7, token: "tok" }));
  void context.navigator.pushNamed("/setting");
  const state = new SettingOtherPageState(context);
  state.mount(context.navigator.top);
  return state;
}

const flows = [
  ["logout", "退出成功"],
  ["destroyUser", "注销成功"],
] as const;

describe.each(flows)("%s", (flow, doneText) => {
  const run = async (state: SettingOtherPageState, answer: "okay" | "cancel" | undefined) => {
    const done = state[flow]();
    const shown = await answerTips(context.navigator, answer);
    await done;
    return shown;
  };

  it.each([0, 401, 403, 404, 405])("code %i signs out here, says so and closes the page", async (code) => {
    const state = openSettings(new BaseModel(code, "服务端的话"));
    await run(state, "okay");
    expect(context.session.isSignedIn).toBe(false);
    expect(context.toasts.shown).toEqual([doneText]);
    expect(context.navigator.routes.map((r) => r.name)).toEqual(["/"]);
    expect(context.api[flow]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["another code with a message", new BaseModel(500, "稍后再试"), "稍后再试"],
    ["another code without a message", new BaseModel(1, ""), NETWORK_ERROR_TOAST],
    ["an envelope without a code", new BaseModel(undefined, "x"), "x"],
    ["no answer", undefined, NETWORK_ERROR_TOAST],
    ["a thrown call", new Error("boom"), NETWORK_ERROR_TOAST],
  ])("%s keeps the user and the page", async (_, answer, toast) => {
    const state = openSettings(answer);
    await run(state, "okay");
    expect(context.session.isSignedIn).toBe(true);
    expect(context.toasts.shown).toEqual([toast]);
    expect(context.navigator.routes.map((r) => r.name)).toEqual(["/", "/setting"]);
  });

  it.each([["cancel"], [undefined]] as const)("answer %j sends nothing", async (answer) => {
    const state = openSettings(new BaseModel(0));
    await run(state, answer);
    expect(context.api[flow]).not.toHaveBeenCalled();
    expect(context.session.isSignedIn).toBe(true);
    expect(context.navigator.routes.map((r) => r.name)).toEqual(["/", "/setting"]);
  });

  it("the overlay is up while the server is asked", async () => {
    let release: (m: BaseModel) => void = () => undefined;
    const pending = () => new Promise<BaseModel | undefined>((r) => (release = r));
    const state = openSettings(undefined, { [flow]: pending });
    const done = state[flow]();
    await answerTips(context.navigator, "okay");
    await Promise.resolve();
    expect(context.navigator.top.name).toBe("loading");
    release(new BaseModel(0));
    await done;
    expect(context.navigator.top.name).toBe("/");
  });
});

describe("the confirmations", () => {
  it.each([
    ["logout", { title: "提示", content: "确定要退出吗？", contentCenter: false }],
    ["destroyUser", { title: "提示", content: "是否确认注销账号？\n注销三天后账号无法找回", contentCenter: true }],
  ] as const)("%s asks with its own text", async (flow, text) => {
    const state = openSettings(undefined);
    const done = state[flow]();
    const shown = await answerTips(context.navigator, "cancel");
    await done;
    expect(shown).toMatchObject({ ...text, confirmText: "确定", cancelText: "取消" });
  });
});

describe("the rows", () => {
  it("ask the host for an update, open the legal pages and the about page", () => {
    const state = openSettings();
    const calls = hostAnswering(null);
    expect(state.rows.map((r) => r.label)).toEqual(["检查更新", "用户协议", "隐私政策", "关于我们"]);
    for (const r of state.rows) r.action();
    expect(calls.map((c) => [c.method, c.args])).toEqual([["Setting", { event: "check_upgrade" }]]);
    const opened = context.navigator.routes.slice(2).map((r) => [r.name, (r.argument as { title?: string })?.title]);
    expect(opened).toEqual([
      ["/web", "用户协议"],
      ["/web", "隐私政策"],
      ["/abount", undefined],
    ]);
  });
});
