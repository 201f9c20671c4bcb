import { vi, type Mock } from "vitest";
import type { StartupServices } from "./startup_services";

export type FakeStartupServices = { [K in keyof StartupServices]: Mock<StartupServices[K]> };

/** Start-up services that only record their calls. */
export function fakeStartupServices(): FakeStartupServices {
  return {
    loadConfig: vi.fn<StartupServices["loadConfig"]>(),
    reportActive: vi.fn<StartupServices["reportActive"]>(),
    reportToUm: vi.fn<StartupServices["reportToUm"]>(),
    refreshUser: vi.fn<StartupServices["refreshUser"]>(),
    loadTxtListByEnter: vi.fn<StartupServices["loadTxtListByEnter"]>(),
    prefetchFeed: vi.fn<StartupServices["prefetchFeed"]>(),
  };
}
