import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "../model/user";
import { fakeHost } from "../channels/fake_host";
import { AppNavigator } from "../nav/navigator";
import { OnlineConfig } from "../config/online_config";
import type { AppContext } from "../context/app_context";
import { fakeApi } from "../test_support/fake_app_context";
import { startContext } from "./testing";
import { withContext } from "../test_support/testing_view";
import { loginGate } from "../login/login_gate";
import { UserContext } from "../user/user_context";
import { MainMePage } from "./main_me_page";
import { MainMePageState } from "./main_me_page_state";

let navigator: AppNavigator;
let session: UserContext;
let hostCalls: string[];
let ctx: AppContext;

beforeEach(() => {
  navigator = new AppNavigator();
  session = new UserContext(fakeApi());
  ctx = startContext({ navigator, session, login: loginGate(() => ctx) });
  hostCalls = [];
  fakeHost((call) => void hostCalls.push(`${call.method} ${JSON.stringify(call.args)}`));
});
afterEach(cleanup);

/** The channel the host reports in "phone_info". */
const onChannel = (isHonor: boolean) =>
  OnlineConfig.put("phone_info", JSON.stringify({ channel: isHonor ? "honor" : "huawei" }));

function renderPage(isHonor = false) {
  onChannel(isHonor);
  return render(<MainMePage />, { wrapper: withContext(ctx) });
}

const pageNames = () => navigator.routes.slice(1).map((r) => r.name);
const row = (label: string) => screen.getByRole("button", { name: label });

describe("MainMePage", () => {
  it("signed out: invites to sign in, and a complaint needs a login first", async () => {
    renderPage();
    expect(screen.queryByText("点击登录")).not.toBeNull();
    expect(screen.queryByText(/ID : /)).toBeNull();
    fireEvent.click(row("举报投诉"));
    // the sheet's code loads on its first opening (a module transform, slow on a busy machine);
    // from then on it opens at once
    await vi.waitFor(() => expect(pageNames()).toEqual(["login"]), { timeout: 10_000 });
    navigator.pop();
    fireEvent.click(row("头像"));
    expect(pageNames()).toEqual(["login"]);
  });

  it("follows the session: sign-in and sign-out from elsewhere redraw the header", () => {
    renderPage();
    act(() => session.login(new User({ id: 1, nickname: "Nick", userCode: "C123", token: "t" })));
    expect(screen.queryByText("Nick")).not.toBeNull();
    expect(screen.queryByText("ID : C123")).not.toBeNull();
    // no picture address: the built-in avatar, and tapping it does nothing
    fireEvent.click(row("头像"));
    expect(pageNames()).toEqual([]);
    fireEvent.click(row("举报投诉"));
    expect(pageNames()).toEqual(["/feedback"]);
    act(() => session.loginOut());
    expect(screen.queryByText("点击登录")).not.toBeNull();
  });

  it("a user picture leads to the settings, as the settings icon does", () => {
    session.login(new User({ id: 1, avatar: "https://cdn.example/a.png", token: "t" }));
    const { container } = renderPage();
    expect(container.querySelector('img[src="https://cdn.example/a.png"]')).toBeTruthy();
    fireEvent.click(row("头像"));
    fireEvent.click(row("设置"));
    expect(pageNames()).toEqual(["/setting", "/setting"]);
  });

  it("rows open their pages or ask the host", () => {
    renderPage();
    fireEvent.click(row("我的配音视频"));
    fireEvent.click(row("我的收藏"));
    fireEvent.click(row("联系客服"));
    fireEvent.click(row("给个好评"));
    expect(pageNames()).toEqual(["/mine_video", "/collect_page"]);
    expect(hostCalls).toEqual(['Setting {"event":"collect_kefu"}', 'Setting {"event":"evaluate"}']);
  });

  it.each([
    [false, ["我的配音视频", "我的收藏", "联系客服", "举报投诉", "给个好评"]],
    [true, ["我的配音视频", "我的收藏", "联系客服", "举报投诉"]],
  ])("on the honor channel (%s) the rows are %j", (isHonor, labels) => {
    onChannel(isHonor);
    const state = new MainMePageState(ctx);
    expect(state.rows().map((r) => r.label)).toEqual(labels);
  });
});
