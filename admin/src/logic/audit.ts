import type { ApiResult } from "./api_result";
import { PagedList, type Page, type PageQuery } from "./paged_list";
import type { AuditEntry } from "../../../server/src/admin/contract";

export type AuditFilter = { operator: string };

export function auditList(
  fetchPage: (q: PageQuery<AuditFilter>) => Promise<ApiResult<Page<AuditEntry>>>,
): PagedList<AuditEntry, AuditFilter> {
  return new PagedList(fetchPage, { operator: "" }, 50);
}

const ACTIONS: Record<string, string> = {
  "session.start": "登录",
  "session.end": "退出",
  "category.create": "新建分类",
  "category.edit": "修改分类",
  "category.hide": "隐藏分类",
  "category.restore": "恢复分类",
  "category.reorder": "调整分类顺序",
  "material.create": "新建内容",
  "material.edit": "修改内容",
  "material.hide": "隐藏内容",
  "material.restore": "恢复内容",
  "material.delete": "删除内容",
  "captions.create": "添加文案",
  "hotwords.set": "修改热词",
  "settings.set": "修改远程设置",
  upload: "上传文件",
  "report.hide": "隐藏被举报内容",
  "report.ignore": "忽略举报",
  "feedback.handled": "反馈已处理",
  "user.delete": "注销用户",
};

/** An action in the console's words; one it does not know yet keeps its code. */
export function actionName(action: string): string {
  return ACTIONS[action] ?? action;
}
