import { afterEach, describe, expect, it, vi } from "vitest";
import { DioHelper } from "../net/dio_helper";
import { fakeAdapter, type SeenRequest } from "../net/testing";
import { fakeHost } from "../platform/fake_host";
import { AesCrypto } from "../util/crypto_config";
import { FeedStartGate } from "./feed_start_gate";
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

  it('sends registration, "app.open" and "app.active" at once, in this order, while the feed has nothing yet', async () => {
    const seen: SeenRequest[] = [];
    DioHelper.reset({ adapter: fakeAdapter(() => new Promise(() => {}), seen) });
    startupServices().reportActive();
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    const what = seen.map((r) =>
      r.data === undefined
        ? new URL(r.url).pathname
        : (JSON.parse(AesCrypto.decrypt(r.data as string)) as { event: string }).event,
    );
    expect(what).toEqual(["/api/device/register", "app.open", "app.active"]);
    expect(FeedStartGate.instance.isOpen).toBe(false);
  });
});
