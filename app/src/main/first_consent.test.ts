/*
 * Drives `startEarlyConsent` against a fake host, an in-memory store and fake timers: the order of
 * its steps, the conditions under which it leaves the tap alone, and the handover to the home
 * page. Before a test, the setup rebuilds the shared store, host, services and page; the test may
 * then swap `hostAnswers` to watch or delay the host. Time moves when a test advances it, so the
 * states before, during and after the pause can be checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHost, installHost, type HostCall } from "../channels/fake_host";
import { HOME_ROUTE } from "../nav/navigator";
import { EARLY_GLOBAL } from "../net/early_protocol";
import { fakeStartupServices, type FakeStartupServices } from "../test_support/fake_app_context";
import { systemClock } from "./composition_root";
import { takeEarlyConsent } from "./early_consent";
import { ENTRY_LOADING_ID, ENTRY_LOADING_TEMPLATE_ID } from "./entry_loading";
import { startEarlyConsent } from "./first_consent";
import { APP_STARTED_ATTR } from "./first_screen";
import { MyHomePageState } from "./my_home_page_state";
import { startContext } from "./testing";

let calls: HostCall[];
let hostAnswers: (call: HostCall) => Promise<string | null>;
let services: FakeStartupServices;

const g = globalThis as Record<string, unknown>;
// the page's storage as the first module sees it
let kept: Map<string, string>;
/**
 * Looks `kept` up at the time of the call, so it follows the new map the setup makes for the next
 * test.
 */
const pageStore = {
  getItem: (k: string) => kept.get(k) ?? null,
  setItem: (k: string, v: string) => void kept.set(k, v),
};
const consentStored = () => kept.get("online_params_cache/agree_privacy") === "true";
const hostMethods = () => calls.map((c) => `${c.method} ${JSON.stringify(c.args)}`);
const drawnLoading = () => document.getElementById(ENTRY_LOADING_ID);

beforeEach(() => {
  vi.useFakeTimers();
  // Globals outlive a test: the null one case below leaves in `EARLY_GLOBAL` would make the next
  // `startEarlyConsent` return false.
  delete g[EARLY_GLOBAL];
  delete g.__MORVELO_EARLY_CONSENT__;
  kept = new Map();
  hostAnswers = async () => '{"code":1}';
  calls = fakeHost((call) => hostAnswers(call));
  services = fakeStartupServices();
  // Markup inside a template is not part of the document tree, so `drawnLoading()` finds nothing
  // until the dialog has really been drawn.
  document.body.innerHTML = `<template id="${ENTRY_LOADING_TEMPLATE_ID}"><div id="${ENTRY_LOADING_ID}"><p>配置加载中...</p></div></template>`;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
  document.documentElement.removeAttribute(APP_STARTED_ATTR);
});

describe("同意并继续 tapped before the app is in", () => {
  it("stores the consent and draws the loading dialog before it calls the host, then the host's two calls in order, once", async () => {
    let stored: boolean | undefined;
    let drawn: boolean | undefined;
    hostAnswers = async () => {
      // `??=` keeps what the first host call saw. A false stays false, so storing or drawing only
      // after that call would fail the test.
      stored ??= consentStored();
      drawn ??= drawnLoading() !== null;
      return '{"code":1}';
    };
    expect(startEarlyConsent(pageStore)).toBe(true);
    // a second tap starts nothing more
    expect(startEarlyConsent(pageStore)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(hostMethods()).toEqual(['Event {"name":"init"}', 'Setting {"event":"create_device_id"}']);
    expect([stored, drawn]).toEqual([true, true]);
    expect(document.querySelectorAll(`#${ENTRY_LOADING_ID}`)).toHaveLength(1);
    // no device facts in the store: the app sends the configuration's request itself
    await expect(g[EARLY_GLOBAL] as Promise<unknown>).resolves.toBeUndefined();
  });

  it.each([
    ["there is no host to call", () => installHost(undefined)],
    ["the app has started", () => document.documentElement.setAttribute(APP_STARTED_ATTR, "")],
    ["the app has taken the first module's answers", () => (g[EARLY_GLOBAL] = null)],
  ])("is the app's to answer when %s: nothing is stored or drawn", (_name, given) => {
    given();
    expect(startEarlyConsent(pageStore)).toBe(false);
    // The refusals return before `leaveEarlyConsent` is given the callback that writes the store
    // and draws the dialog.
    expect(consentStored()).toBe(false);
    expect(drawnLoading()).toBeNull();
    expect(takeEarlyConsent()).toBeUndefined();
  });

  it("is taken over by the home page: no host call again, the app's loading dialog, the requests once the host has answered, the main tab page when the first module's 2 s are over", async () => {
    let answerInit: (v: string | null) => void = () => {};
    // Leaves the `Event` call unanswered until the test calls `answerInit`, which holds up
    // `createDeviceId` and the pause behind it.
    hostAnswers = (call) =>
      call.method === "Event" ? new Promise((resolve) => (answerInit = resolve)) : Promise.resolve(null);
    startEarlyConsent(pageStore);
    await vi.advanceTimersByTimeAsync(500);
    const ctx = startContext({ clock: systemClock, startup: services });
    const home = new MyHomePageState(ctx);
    home.initState();
    expect(home.stage).toBe(1);
    expect(home.agreeTapped).toBe(true);
    expect(ctx.navigator.top.name).toBe("loading");
    expect(services.loadConfig).not.toHaveBeenCalled();
    answerInit("");
    await vi.advanceTimersByTimeAsync(0);
    expect(services.loadConfig).toHaveBeenCalledOnce();
    expect(services.prefetchFeed.mock.calls).toEqual([[true]]);
    // The pause counts from the host's answers, not from the tap: answered at 500 ms, it ends at
    // 2500 ms. At 2499 ms the stage is still 1.
    await vi.advanceTimersByTimeAsync(1999);
    expect(home.stage).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.stage).toBe(2);
    expect(ctx.navigator.routes.map((r) => r.name)).toEqual([HOME_ROUTE]);
    expect(hostMethods()).toEqual(['Event {"name":"init"}', 'Setting {"event":"create_device_id"}']);
    expect(services.reportActive).toHaveBeenCalledOnce();
    expect(services.reportToUm.mock.calls).toEqual([["first.open.CK"]]);
    // a tap on its buttons again does nothing
    await home.agree();
    expect(hostMethods()).toHaveLength(2);
  });
});
