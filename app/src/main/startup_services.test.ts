import { afterEach, describe, expect, it, vi } from "vitest";
import { setChannelTransport } from "../platform/method_channel";
import { setStartupServices, startupServices } from "./startup_services";

afterEach(() => setStartupServices(undefined));

describe("startup services", () => {
  it("never throw to the caller when the host fails or a part is not there yet", async () => {
    setChannelTransport({ invoke: () => Promise.reject(new Error("host gone")) });
    const s = startupServices();
    expect(() => {
      s.reportToUm("home.IM");
      s.refreshUser(); // nobody signed in: nothing to fetch
      s.loadTxtListByEnter();
    }).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it("hands analytics events to the host's data report channel", async () => {
    const calls: unknown[] = [];
    setChannelTransport({ invoke: async (channel, method, args) => (calls.push([channel, method, args]), null) });
    startupServices().reportToUm("first.open.CK");
    await vi.waitFor(() => expect(calls).toEqual([["data_report_channel", "report_um", { name: "first.open.CK" }]]));
  });

  it("lets a test replace some services and keeps the others", () => {
    const loadConfig = vi.fn();
    setStartupServices({ loadConfig });
    startupServices().loadConfig();
    expect(loadConfig).toHaveBeenCalledOnce();
    expect(startupServices().reportActive).toBeTypeOf("function");
  });
});
