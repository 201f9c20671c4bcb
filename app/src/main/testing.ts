import type { AppContext } from "../context/app_context";
import { fakeAppContext, type FakeAppContext } from "../test_support/fake_app_context";
import { TxtListHelper } from "../video/create/txt_list_helper";
import { FeedStartGate } from "./feed_start_gate";
import { createStartupServices } from "./startup_services";

/**
 * `fakeAppContext` with the start's real pieces: the feed's start gate, the text queue and the
 * start-up services, each over the context's own API, session and channels unless given.
 */
export function startContext(overrides: Partial<AppContext> = {}): FakeAppContext {
  const ctx = fakeAppContext(overrides);
  const txtList = overrides.txtList ?? new TxtListHelper(() => ctx.api);
  return Object.assign(ctx, {
    feedGate: overrides.feedGate ?? new FeedStartGate(),
    txtList,
    startup:
      overrides.startup ??
      createStartupServices({ api: ctx.api, session: ctx.session, dataReport: ctx.channels.dataReport, txtList }),
  });
}
