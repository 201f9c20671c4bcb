import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeHost } from "../platform/fake_host";
import { setStartupServices, startupServices } from "./startup_services";

afterEach(() => setStartupServices(undefined));

describe("startup services", () => {
  it("hands analytics events to the host's data report channel", async () => {
    const calls = fakeHost();
    startupServices().reportToUm("first.open.CK");
    await vi.waitFor(() =>
      expect(calls.map((c) => [c.channel, c.method, c.args])).toEqual([
        ["data_report_channel", "report_um", { name: "first.open.CK" }],
      ]),
    );
  });
});
