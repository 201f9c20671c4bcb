import { describe, expect, it } from "vitest";
import { fakeApi, fakeAppContext } from "../test_support/fake_app_context";
import { BaseModel } from "../model/envelopes";
import { AppNavigator } from "../nav/navigator";
import { FeedbackPageState } from "./feedback_page_state";
import { VideoReportDialogState } from "./video_report_dialog_state";
import { FixedHeightGridDelegate } from "../widget/grid_fill_height_delegate";

function setup(answer?: BaseModel) {
  const navigator = new AppNavigator();
  const api = fakeApi({ commitFeedback: async () => answer });
  const ctx = fakeAppContext({ api, navigator });
  return { ctx, navigator, api };
}

describe("FeedbackPageState", () => {
  it.each([
    ["", "", "请输入反馈内容."],
    ["内容", "", "请输入联系方式."],
    ["", "微信号", "请输入反馈内容."],
  ])("content %j, contact %j: only the toast %s, nothing sent", async (content, contact, toast) => {
    const { ctx, api } = setup(new BaseModel(0));
    const s = new FeedbackPageState(ctx);
    s.setContent(content);
    s.setContact(contact);
    await s.submit();
    expect(ctx.toasts.shown).toEqual([toast]);
    expect(api.commitFeedback).not.toHaveBeenCalled();
  });

  it("sends content and contact as type other and closes the page on success", async () => {
    const { ctx, navigator, api } = setup(new BaseModel(0));
    void navigator.pushNamed("/feedback");
    const s = new FeedbackPageState(ctx);
    s.mount(navigator.top);
    s.setContent("  ");
    s.setContact("13800000000");
    await s.submit();
    expect(api.commitFeedback).toHaveBeenCalledWith("  ", "13800000000", undefined);
    expect(ctx.toasts.shown).toEqual(["提交成功."]);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each([
    [undefined, "网络异常请稍后重试"],
    [new BaseModel(1, ""), "网络异常请稍后重试"],
    [new BaseModel(500, "太频繁了"), "太频繁了"],
  ])("a refusal (%o) shows %s and keeps the page and its texts", async (answer, toast) => {
    const { ctx, navigator } = setup(answer);
    void navigator.pushNamed("/feedback");
    const s = new FeedbackPageState(ctx);
    s.mount(navigator.top);
    s.setContent("内容");
    s.setContact("联系");
    await s.submit();
    expect(ctx.toasts.shown).toEqual([toast]);
    expect(navigator.top.name).toBe("/feedback");
    expect([s.content, s.contact]).toEqual(["内容", "联系"]);
  });
});

describe("VideoReportDialogState", () => {
  it("joins the reasons in the list's order and sends them as a material report", async () => {
    const { ctx, navigator, api } = setup(new BaseModel(0));
    void navigator.showDialog(() => null);
    const s = new VideoReportDialogState(ctx, "42");
    s.route = navigator.top;
    s.toggle(5);
    s.toggle(0);
    await s.confirm();
    expect(api.commitFeedback).toHaveBeenCalledWith("色情低俗,其他", "42", "material");
    expect(ctx.toasts.shown).toEqual(["提交成功."]);
    expect(navigator.routes).toHaveLength(1);
  });

  it("ticking and unticking the same reason asks for a reason", async () => {
    const { ctx, api } = setup(new BaseModel(0));
    const s = new VideoReportDialogState(ctx, "1");
    s.toggle(2);
    s.toggle(2);
    await s.confirm();
    expect(ctx.toasts.shown).toEqual(["请选择举报类型"]);
    expect(api.commitFeedback).not.toHaveBeenCalled();
  });

  it("stays open with its choices when the server refuses", async () => {
    const { ctx, navigator } = setup(new BaseModel(3, "稍后再试"));
    void navigator.showDialog(() => null);
    const s = new VideoReportDialogState(ctx, "1");
    s.route = navigator.top;
    s.toggle(1);
    await s.confirm();
    expect(ctx.toasts.shown).toEqual(["稍后再试"]);
    expect(s.route.isActive).toBe(true);
    expect(s.reasonText()).toBe("政治敏感");
  });
});

describe("FixedHeightGridDelegate", () => {
  it("keeps rows 40 high whatever the width and takes only the rows it needs", () => {
    const g = new FixedHeightGridDelegate(2, 40);
    expect(g.extent(6)).toBe(120);
    expect(g.extent(5)).toBe(120);
    expect(g.cell(3, 300)).toEqual({ left: 150, top: 40, width: 150, height: 40 });
    expect(g.cell(4, 1000)).toEqual({ left: 0, top: 80, width: 500, height: 40 });
  });
});
