import type { AppContext } from "../context/app_context";
import { fakeAppContext, type FakeAppContext } from "../test_support/fake_app_context";
import { TxtListHelper } from "../video/create/txt_list_helper";
import { FeedPrefetch } from "./feed_prefetch";
import { FeedStartGate } from "./feed_start_gate";
import { createStartupServices } from "./startup_services";

/**
 * `fakeAppContext` with the start's real pieces: the feed's start gate, its early requests, the
 * text queue and the start-up services, each over the context's own API, session and channels
 * unless given.
 */
export function startContext(overrides: Partial<AppContext> = {}): FakeAppContext {
  const ctx = fakeAppContext(overrides);
  const txtList = overrides.txtList ?? new TxtListHelper(() => ctx.api);
  const earlyFeed = overrides.earlyFeed ?? new FeedPrefetch();
  const { api, session } = ctx;
  return Object.assign(ctx, {
    feedGate: overrides.feedGate ?? new FeedStartGate(),
    earlyFeed,
    txtList,
    startup:
      overrides.startup ??
      createStartupServices({ api, session, dataReport: ctx.channels.dataReport, txtList, earlyFeed }),
  });
}
