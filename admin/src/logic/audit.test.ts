/*
 * Checks the audit log's wording helpers as plain functions on fixed input. Known codes and
 * targets must become words, unknown ones must fall back, and JSON snapshots must become labelled
 * lines cut down to what differs.
 */
import { describe, expect, it } from "vitest";
import { actionName, changedOnly, changeLines, targetName } from "./audit";

describe("the audit log in words", () => {
  it.each([
    ["report.hide", "隐藏被举报内容"],
    ["session.refused", "登录失败"],
    ["operator.add", "添加操作员"],
    ["content.seed", "生成大量内容"],
    ["something.new", "其他操作"],
  ])("%s is %s", (code, words) => expect(actionName(code)).toBe(words));

  // The last row has no space, so it fits none of the target patterns and comes back unchanged.
  it.each([
    ["material 12", "内容 #12"],
    ["categories of 3", "分类（所属） #3"],
    ["video_searsh_hot", "video_searsh_hot"],
  ])("target %s is %s", (t, words) => expect(targetName(t)).toBe(words));

  it("shows a before and after as labelled words, only what changed", () => {
    const before = changeLines(JSON.stringify({ name: "新分类", hidden: false, type: "video", sort: 1 }));
    const after = changeLines(JSON.stringify({ name: "改名的分类", hidden: true, type: "video", sort: 1 }));
    expect(changedOnly(before, after)).toEqual({
      before: [
        { label: "名称", value: "新分类" },
        { label: "已隐藏", value: "否" },
      ],
      after: [
        { label: "名称", value: "改名的分类" },
        { label: "已隐藏", value: "是" },
      ],
    });
    // The number 4 is read as a material type only because its key is `type`; the media array is
    // joined into one value.
    expect(changeLines(JSON.stringify({ type: 4, status: "hidden", media: ["/a.mp4", "/b.jpg"] }))).toEqual([
      { label: "类型", value: "模板" },
      { label: "状态", value: "已隐藏" },
      { label: "媒体文件", value: "/a.mp4、/b.jpg" },
    ]);
    expect(changeLines("not json…")).toEqual([{ label: "", value: "not json…" }]);
    expect(changeLines(null)).toEqual([]);
  });
});
