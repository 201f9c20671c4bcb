import { describe, expect, it, vi } from "vitest";
import { MainPageHandleHelper, type MainPageVisibleChange } from "../nav/main_page_handle_helper";
import { MainPageState } from "./main_page_state";
import { fakeStartupServices } from "../test_support/fake_app_context";

function recorder(helper: MainPageHandleHelper, log: string[], name: string): MainPageVisibleChange {
  return {
    onVisibilityChanged: () =>
      log.push(`${name}:${helper.mainVisible}/${helper.mainPageView}/${helper.sourcePageView}`),
  };
}

describe("MainPageHandleHelper", () => {
  it("notifies every listener in order on every set, equal values included", () => {
    const helper = new MainPageHandleHelper();
    const log: string[] = [];
    helper.addListener(recorder(helper, log, "a"));
    helper.addListener(recorder(helper, log, "b"));
    helper.setMainVisible(true);
    helper.setMainPageView(1);
    helper.setMainPageView(1);
    helper.setSourcePageView(2);
    expect(log).toEqual([
      "a:true/0/0",
      "b:true/0/0",
      "a:true/1/0",
      "b:true/1/0",
      "a:true/1/0",
      "b:true/1/0",
      "a:true/1/2",
      "b:true/1/2",
    ]);
  });

  it("adding a listener again moves it to the end; remove and clear empty the list", () => {
    const helper = new MainPageHandleHelper();
    const a = { onVisibilityChanged: () => {} };
    const b = { onVisibilityChanged: () => {} };
    helper.addListener(a);
    helper.addListener(b);
    helper.addListener(a);
    expect(helper.listeners).toEqual([b, a]);
    helper.removeListener(b);
    helper.removeListener(b);
    expect(helper.listeners).toEqual([a]);
    helper.clearListener();
    expect(helper.listeners).toEqual([]);
  });

  it("starts hidden on the first tab", () => {
    const h = new MainPageHandleHelper();
    expect([h.mainVisible, h.mainPageView, h.sourcePageView]).toEqual([false, 0, 0]);
  });
});

describe("MainPageState", () => {
  it("on creation fills the text queue and sends home.IM; shows tab 0", () => {
    const services = fakeStartupServices();
    const state = new MainPageState(new MainPageHandleHelper(), services);
    state.initState();
    expect(services.loadTxtListByEnter).toHaveBeenCalledOnce();
    expect(services.reportToUm.mock.calls).toEqual([["home.IM"]]);
    expect([state.current, state.selected, [...state.created]]).toEqual([0, 0, [0]]);
  });

  it.each([
    [0, []],
    [1, [["materials.CK"]]],
    [2, [["mine.CK"]]],
  ])("tab %i: sends %j, selects it and tells the coordinator", (index, events) => {
    const services = fakeStartupServices();
    const helper = new MainPageHandleHelper();
    const log: string[] = [];
    helper.addListener(recorder(helper, log, "tab"));
    const state = new MainPageState(helper, services);
    state.tapTab(index);
    expect(services.reportToUm.mock.calls).toEqual(events);
    expect([state.current, state.selected, helper.mainPageView]).toEqual([index, index, index]);
    expect(state.created.has(index)).toBe(true);
    expect(log).toEqual([`tab:false/${index}/0`]);
  });

  it("tapping the selected tab again sends its event and notifies again; pages made once are kept", () => {
    const services = fakeStartupServices();
    const helper = new MainPageHandleHelper();
    const notified = vi.fn();
    helper.addListener({ onVisibilityChanged: notified });
    const state = new MainPageState(helper, services);
    state.tapTab(2);
    state.tapTab(2);
    state.tapTab(0);
    expect(services.reportToUm.mock.calls).toEqual([["mine.CK"], ["mine.CK"]]);
    expect(notified).toHaveBeenCalledTimes(3);
    expect([...state.created].sort()).toEqual([0, 2]);
    state.tapTab(7);
    expect(state.current).toBe(0);
  });
});
