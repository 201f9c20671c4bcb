/*
 * Covers the wording and time helpers first, then PublishModel on a fake server. Times go through
 * pickerTime and fromPicker as they would from the form, so the expectations work in local time
 * and whole minutes. The model tests load first, type times next and save last, then compare the
 * message with the bodies the fake was sent.
 */
import { describe, expect, it } from "vitest";
import { fromPicker, pickerTime, PublishModel, standing, statusText, type PublishingApi } from "./publishing";
import type { Publication } from "../../../server/src/admin/contract";

/**
 * A date and time without a zone is read as local time, so the expected words do not depend on the
 * zone the tests run in.
 */
const at = (s: string) => new Date(s).getTime();

describe("publishing's words", () => {
  it.each([
    [{ status: "visible" as const, publishAt: null, unpublishAt: null }, "显示中"],
    [{ status: "draft" as const, publishAt: null, unpublishAt: null }, "草稿"],
    [{ status: "hidden" as const }, "已隐藏"],
    [{ status: "draft" as const, publishAt: at("2026-06-01T08:30"), unpublishAt: null }, "草稿（6/1 08:30 发布）"],
    [{ status: "visible" as const, unpublishAt: at("2026-06-02T20:00") }, "显示中（6/2 20:00 下架）"],
  ])("%j is %s", (m, want) => {
    expect(statusText(m)).toBe(want);
  });

  it.each([
    [{ inApp: true, why: null }, "已发布，应用内可以看到"],
    [{ inApp: false, why: "draft" }, "草稿，应用内看不到"],
    [{ inApp: false, why: "category_hidden" }, "所在分类已隐藏，应用内看不到"],
  ] as const)("%j stands as %s", (p, want) => {
    // The cast lets a row hold just inApp and why, the two fields that standing reads.
    expect(standing(p as unknown as Publication)).toBe(want);
  });

  it("reads back the time it shows", () => {
    const t = at("2026-06-01T08:30");
    expect(fromPicker(pickerTime(t))).toBe(t);
    expect([pickerTime(null), fromPicker("")]).toEqual(["", null]);
  });
});

describe("PublishModel", () => {
  const publication: Publication = {
    id: 1,
    status: "draft",
    inApp: false,
    why: "draft",
    publishAt: null,
    unpublishAt: null,
  };
  // Only schedule records its body, so an empty `sent` means no times were sent. Its answer merges
  // the body in, which is what the model then shows.
  const api = (sent: unknown[]): PublishingApi => ({
    publication: async () => ({ ok: true, data: publication }),
    preview: async () => ({ ok: true, data: { publication, categoryPath: ["推荐"], record: {} } }),
    publish: async () => ({ ok: true, data: { ...publication, status: "visible", inApp: true, why: null } }),
    schedule: async (_id, b) => (sent.push(b), { ok: true, data: { ...publication, ...b } }),
    schedules: async () => ({ ok: true, data: { items: [] } }),
  });

  // The numbers are milliseconds from now, and null leaves the take-out time empty. In the second
  // row both times lie ahead, two minutes and one minute, so only the comparison between them can
  // refuse it.
  it.each([
    ["a past publish time", -60_000, null, "发布时间要晚于现在"],
    ["a take-out before the publish", 120_000, 60_000, "下架时间要晚于发布时间"],
  ])("refuses %s without asking the server", async (_n, publishIn, offIn, message) => {
    const sent: unknown[] = [];
    const m = new PublishModel(api(sent), 1, async () => 0);
    // Loading has to come before typing, because load overwrites both time fields with the
    // server's values.
    await m.load();
    m.setPublishAt(pickerTime(Date.now() + publishIn));
    if (offIn !== null) m.setUnpublishAt(pickerTime(Date.now() + offIn));
    expect(await m.saveTimes()).toBe(false);
    expect([m.state.error, sent]).toEqual([message, []]);
  });

  it("saves the planned times as the server's milliseconds", async () => {
    const sent: { publishAt: number | null }[] = [];
    const m = new PublishModel(api(sent as unknown[]), 1, async () => 0);
    await m.load();
    const when = pickerTime(Date.now() + 3_600_000);
    m.setPublishAt(when);
    expect(await m.saveTimes()).toBe(true);
    // The expected value is read back from the picker text, not from Date.now(), because the text
    // has already lost its seconds.
    expect(sent).toEqual([{ publishAt: fromPicker(when), unpublishAt: null }]);
    expect(m.state.notice).toBe("已保存定时，到时会自动执行");
  });
});
