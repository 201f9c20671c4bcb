import { describe, expect, it, vi } from "vitest";
import { transportCipher } from "../net/transport_cipher";
import { fakeHost } from "../channels/fake_host";
import { DioHelper } from "../net/dio_helper";
import { fakeAdapter, type SeenRequest } from "../net/testing";
import { startContext } from "./testing";

describe("startup services", () => {
  it("hands analytics events to the host's data report channel", async () => {
    const calls = fakeHost();
    startContext().startup.reportToUm("first.open.CK");
    await vi.waitFor(() =>
      expect(calls.map((c) => [c.channel, c.method, c.args])).toEqual([
        ["data_report_channel", "report_um", { name: "first.open.CK" }],
      ]),
    );
  });

  it('sends registration, "app.open" and "app.active" at once, in this order, while the feed has nothing yet', async () => {
    const seen: SeenRequest[] = [];
    const ctx = startContext({ api: new DioHelper({ adapter: fakeAdapter(() => new Promise(() => {}), seen) }) });
    ctx.startup.reportActive();
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    const what = seen.map((r) =>
      r.data === undefined
        ? new URL(r.url).pathname
        : (JSON.parse(transportCipher.decrypt(r.data as string)) as { event: string }).event,
    );
    expect(what).toEqual(["/api/device/register", "app.open", "app.active"]);
    expect(ctx.feedGate.isOpen).toBe(false);
  });
});
