import { describe, expect, it, vi } from "vitest";
import { fakeAppContext } from "../test_support/fake_app_context";
import { fakeHost } from "../host/fake_host";

describe("startup services", () => {
  it("hands analytics events to the host's data report channel", async () => {
    const calls = fakeHost();
    fakeAppContext().startup.reportToUm("first.open.CK");
    await vi.waitFor(() =>
      expect(calls.map((c) => [c.channel, c.method, c.args])).toEqual([
        ["data_report_channel", "report_um", { name: "first.open.CK" }],
      ]),
    );
  });
});
