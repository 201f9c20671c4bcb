import { OnlineConfig } from "../config/online_config";
import { appContext } from "../context/app_context";
import { UserContext } from "../user/user_context";
import { reportActive, reportToUm } from "../util/data_report";
import { prefetchFeedCategories } from "./main_video_page_state";

/** What the start-up and the main page start in other parts of the app, never waited for. */
export interface StartupServices {
  /** Fetch the remote configuration into the store. */
  loadConfig(): void;
  /** Device registration and the start events, sent at once on every start. */
  reportActive(): void;
  /** An analytics event for the host. */
  reportToUm(name: string, params?: Record<string, string>): void;
  /** Refresh the signed-in user from the server. */
  refreshUser(): void;
  /** Fill the ready-made text queue when it runs low. */
  loadTxtListByEnter(): void;
  /** The feed's categories, then its first page, asked for before the feed is drawn. */
  prefetchFeed(): void;
}

type Loose = Record<string, unknown>;

// The text queue comes later: it is picked up when its module exists, by the names it is
// known by; until then the call does nothing.
const txtModules = import.meta.glob<Loose>("../util/txt_list_helper.ts", { eager: true });

/** Calls `instance.<method>()` (or `<method>()` on the class) of an export, when it has one. */
function callOnSingleton(modules: Record<string, Loose>, exportName: string, method: string): void {
  for (const mod of Object.values(modules)) {
    const cls = mod[exportName] as Loose | undefined;
    if (!cls) continue;
    const target = (cls.instance as Loose | undefined) ?? cls;
    const f = target[method];
    if (typeof f === "function") settle(() => f.call(target));
  }
}

/** Runs `f` without waiting; neither a throw nor a rejection reaches the caller. */
function settle(f: () => unknown): void {
  try {
    const r = f();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // start-up work never stops the pages
  }
}

const real: StartupServices = {
  loadConfig: () => settle(() => OnlineConfig.loadConfig(appContext().api)),
  // nothing waits for these, and they wait for nothing: three small requests that must reach
  // the server on every start, also one that ends within a second
  reportActive: () => settle(() => reportActive()),
  reportToUm: (name, params) => settle(() => reportToUm(name, params)),
  refreshUser: () => settle(() => UserContext.instance.refreshUser()),
  loadTxtListByEnter: () => callOnSingleton(txtModules, "TxtListHelper", "loadDataByEnter"),
  prefetchFeed: () => settle(() => prefetchFeedCategories()),
};

let current: StartupServices = real;

export function startupServices(): StartupServices {
  return current;
}

/** Tests replace some services; `undefined` brings back the real ones. */
export function setStartupServices(services: Partial<StartupServices> | undefined): void {
  current = services ? { ...real, ...services } : real;
}
