import { afterEach, describe, expect, it, vi } from "vitest";
import { setChannelTransport } from "../platform/method_channel";
import { setStartupServices, startupServices } from "./startup_services";

afterEach(() => setStartupServices(undefined));

describe("startup services", () => {
  it("hands analytics events to the host's data report channel", async () => {
    const calls: unknown[] = [];
    setChannelTransport({ invoke: async (channel, method, args) => (calls.push([channel, method, args]), null) });
    startupServices().reportToUm("first.open.CK");
    await vi.waitFor(() => expect(calls).toEqual([["data_report_channel", "report_um", { name: "first.open.CK" }]]));
  });
});
