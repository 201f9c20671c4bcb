/*
 * Turns a zod issue into one Chinese sentence that names the field and, in some cases, the entry
 * of a list it was about. The validator compiler in plugin.ts passes in the first issue of a
 * failed parse and answers 400 with the result.
 */
import type { z } from "zod";

/** The console's fields by their names in requests. */
const FIELDS: Record<string, string> = {
  lines: "文案",
  copywriting: "文案",
  title: "标题",
  description: "描述",
  name: "名称",
  displayName: "显示名称",
  words: "热词",
  keywords: "热词",
  color: "颜色",
  categoryId: "分类",
  parentId: "上级分类",
  images: "图片",
  video: "视频",
  cover: "封面",
  url: "地址",
  password: "密码",
  q: "搜索词",
  page: "页码",
  pageSize: "每页条数",
  sort: "排序",
  order: "排序方向",
  from: "开始时间",
  to: "结束时间",
  state: "状态",
  status: "状态",
  type: "类型",
  ids: "分类",
  feedHeader: "头图",
};

/** A refused field in words an operator can act on: "第 1 条文案有太多字（最多 1000 个字）". */
export function readableIssue(issue: z.core.$ZodIssue | undefined): string {
  if (!issue) return "填写的内容有误";
  const path = issue.path.map(String);
  // The innermost known key names the field: a path of images, 0, url is reported as 地址, not 图片.
  const name = [...path].reverse().find((p) => FIELDS[p]);
  const field = name ? FIELDS[name]! : "填写的内容";
  // Array indexes count from 0 and operators from 1, so copywriting, 2 becomes "第 3 条".
  const at = path.findIndex((p) => /^\d+$/.test(p));
  const which = at >= 0 ? `第 ${Number(path[at]) + 1} 条` : "";
  const i = issue as { code: string; origin?: string; maximum?: number | bigint; minimum?: number | bigint };
  if (i.code === "too_big" && i.origin === "string") return `${which}${field}太长（最多 ${i.maximum} 个字）`;
  if (i.code === "too_big" && i.origin === "array") return `${field}太多（最多 ${i.maximum} 条）`;
  if (i.code === "too_small" && i.origin === "string") return `${which}${field}不能为空`;
  if (i.code === "too_small" && i.origin === "array") return `请至少填写 ${i.minimum} 条${field}`;
  if (i.code === "invalid_type" && issue.input === undefined) return `缺少${field}`;
  // Numbers out of range end here too: a pageSize of 500 gives "每页条数不符合要求".
  return `${which}${field}不符合要求`;
}
