/*
 * Defines the audit log's list and turns its raw entries into Chinese words for the screen. Action
 * codes, targets, field names and values go through lookup tables: an unknown action gets a
 * general phrase, while other unknown words are shown as they are. For a change, `changeLines`
 * parses each side and formats its fields through `valueText`, then `changedOnly` compares the two
 * results by label. The functions keep no state, so they can be called in any order on any entry.
 */
import type { ApiResult } from "./api_result";
import { TYPE_NAMES } from "./catalog_list";
import { day, filterCodec, text } from "./filters";
import type { ListQuery, ListDef, Page } from "./list";
import type { AuditEntry } from "../../../server/src/admin/contract";

export interface AuditFilters {
  operator: string;
  search: string;
  from: string;
  to: string;
}

/**
 * `search` is keyed as `q`; the other three filters keep their own names.
 */
export const auditFilters = filterCodec<AuditFilters>({
  operator: text("operator", 64),
  search: text("q"),
  from: day("from"),
  to: day("to"),
});

/**
 * Time is the only sort, newest first to begin with. The caller supplies `fetch`, so this
 * definition is not tied to an HTTP client.
 */
export const auditList = (
  fetch: (q: ListQuery<AuditFilters>) => Promise<ApiResult<Page<AuditEntry>>>,
): ListDef<AuditEntry, AuditFilters> => ({
  key: ["audit"],
  filters: auditFilters,
  sorts: ["at"],
  defaultSort: { by: "at", order: "desc" },
  pageSizes: [50, 20, 100],
  fetch,
});

/**
 * Keys must match the logged codes exactly. Singular and plural are different actions:
 * `material.hide` is one item, `materials.hide` a batch.
 */
const ACTIONS: Record<string, string> = {
  "session.start": "登录",
  "session.end": "退出",
  "session.refused": "登录失败",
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
  "report.restore": "恢复被举报内容",
  "feedback.handled": "标记反馈为已处理",
  "user.delete": "注销用户",
  "user.restore": "撤销注销",
  "operator.add": "添加操作员",
  "operator.remove": "移除操作员",
  "content.import": "导入内容",
  "content.seed": "生成大量内容",
  "materials.hide": "批量隐藏",
  "materials.restore": "批量恢复显示",
  "materials.delete": "批量删除",
  "materials.move": "批量移动分类",
  "materials.undo": "撤销操作",
  "trash.restore": "从回收站恢复",
  "trash.purge": "彻底删除",
  "material.publish": "发布内容",
  "material.unpublish": "定时下架",
  "material.schedule": "设置定时",
  "material.rollback": "回滚版本",
  "user.suspend": "停用用户",
  "user.lift": "恢复用户",
  "operator.role": "修改角色",
  "operator.password": "修改密码",
  "operator.sessions_end": "让操作员退出",
  "operator.two_factor_on": "开启两步验证",
  "operator.two_factor_off": "关闭两步验证",
  "operator.two_factor_reset": "重置两步验证",
  "invite.create": "邀请操作员",
  "invite.withdraw": "撤回邀请",
  "invite.accept": "接受邀请",
};

/** An action in the console's words; one it does not know yet is named as an other change. */
export function actionName(action: string): string {
  return ACTIONS[action] ?? "其他操作";
}

/**
 * Both `category` and `categories` are needed, since a target may read "categories of 3". A kind
 * not listed here leaves the whole target untranslated.
 */
const TARGETS: Record<string, string> = {
  material: "内容",
  category: "分类",
  categories: "分类",
  report: "举报",
  feedback: "反馈",
  user: "用户",
  operator: "操作员",
  invite: "邀请",
};

/** "material 12" as "内容 #12", "500 materials" as "500 条内容"; a hot-word key or an address as it is. */
export function targetName(target: string): string {
  // "500 materials" and "change abc_DEF" also fit the general pattern further down, but neither
  // "500" nor "change" is a known kind there, so they would come back raw. They have to be tried
  // first.
  const many = /^(\d+) materials$/.exec(target);
  if (many) return `${many[1]} 条内容`;
  if (/^change \S+$/.test(target)) return "一次批量操作";
  // "categories of 3" splits into the kind, the optional "of " and the id, and gives "分类（所属） #3";
  // "material 12" has no "of " and gives "内容 #12".
  const m = /^(\w+) (of )?(\S+)$/.exec(target);
  if (!m || !TARGETS[m[1]!]) return target;
  return `${TARGETS[m[1]!]}${m[2] ? "（所属）" : ""} #${m[3]}`;
}

/**
 * These labels are more than display text: `changedOnly` pairs the lines of a before and an after
 * by them.
 */
const FIELDS: Record<string, string> = {
  id: "编号",
  type: "类型",
  title: "标题",
  name: "名称",
  displayName: "显示名称",
  description: "描述",
  categoryId: "分类",
  categoryName: "分类名",
  parentId: "上级分类",
  status: "状态",
  state: "状态",
  hidden: "已隐藏",
  sort: "排序",
  copywriting: "文案",
  media: "媒体文件",
  material: "内容",
  reports: "举报",
  count: "数量",
  first: "第一条",
  size: "大小",
  role: "角色",
  deleteAfter: "清除时间",
  keywords: "热词",
  hot: "热门",
  color: "颜色",
  kind: "类型",
  url: "地址",
  createdAt: "创建时间",
  materials: "内容数",
  texts: "文案数",
  file: "文件",
  reason: "原因",
  bindMaterialType: "放哪种内容",
  operator: "操作员",
  action: "操作",
  changed: "改动条数",
  ids: "内容编号",
  restored: "恢复条数",
  skipped: "未恢复",
  purged: "删除条数",
  publishAt: "发布时间",
  unpublishAt: "下架时间",
  plannedAt: "预定时间",
  revision: "版本",
  sessionsEnded: "退出的登录",
  ended: "退出的登录",
  session: "登录",
  invitedBy: "邀请人",
};

const VALUES: Record<string, string> = {
  visible: "显示中",
  hidden: "已隐藏",
  open: "待处理",
  ignored: "已忽略",
  handled: "已处理",
  deleting: "注销中",
  active: "正常",
  gone: "已删除",
  picture: "图片",
  video: "视频",
  admin: "管理员",
  editor: "编辑",
  moderator: "审核员",
  bad_credentials: "账号或密码错误",
  too_many: "尝试次数太多",
  draft: "草稿",
  suspended: "已停用",
  hide: "隐藏",
  restore: "恢复显示",
  delete: "删除",
  move: "移动",
};

/**
 * Formats one value by its type and, for numbers, by its key. Only null, undefined and the empty
 * string become a dash, so 0 and false still show as real values.
 */
function valueText(key: string, v: unknown): string {
  if (v === null || v === undefined || v === "") return "—";
  if (typeof v === "boolean") return v ? "是" : "否";
  // A number under these two keys is a material type: 4 shows as "模板", and one without a name,
  // such as 0, as "不限".
  if (typeof v === "number" && (key === "type" || key === "bindMaterialType")) return TYPE_NAMES[v] ?? "不限";
  // Keys ending in `At` or `After`, such as `publishAt` and `deleteAfter`, hold milliseconds since
  // the epoch and are shown in the browser's own time zone.
  if (typeof v === "number" && /At$|After$/.test(key)) return new Date(v).toLocaleString("zh-CN", { hour12: false });
  if (typeof v === "string") return VALUES[v] ?? v;
  // Plain items are formatted under the array's own key and joined. A single object among them
  // turns the whole array into a count, such as "2 项".
  if (Array.isArray(v))
    return v.length === 0
      ? "—"
      : v.every((x) => typeof x !== "object" || x === null)
        ? v.map((x) => valueText(key, x)).join("、")
        : `${v.length} 项`;
  if (typeof v === "object") return `${Object.keys(v).length} 项`;
  return String(v);
}

/** A before or after of the log, as labelled lines ("标题：小猫"); text that is not JSON as it is. */
export function changeLines(text: string | null): { label: string; value: string }[] {
  // No text gives no lines, which `changedOnly` takes to mean that this side does not exist.
  if (text === null || text === "") return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [{ label: "", value: text }];
  }
  // JSON that is not an object has no field names, so it becomes one line without a label. The
  // empty key keeps a bare number from being read as a type or a time.
  if (v === null || typeof v !== "object" || Array.isArray(v)) return [{ label: "", value: valueText("", v) }];
  // `cover`, `images` and `video` are left out altogether; a field without a label is shown under
  // its raw key.
  return Object.entries(v as Record<string, unknown>)
    .filter(([k]) => !["cover", "images", "video"].includes(k))
    .map(([k, x]) => ({ label: FIELDS[k] ?? k, value: valueText(k, x) }));
}

/** The fields that differ between a before and an after (both shown where both exist). */
export function changedOnly(
  before: { label: string; value: string }[],
  after: { label: string; value: string }[],
): { before: typeof before; after: typeof after } {
  // With one side empty there is nothing to compare against, so the other is kept whole instead of
  // being filtered.
  if (!before.length || !after.length) return { before, after };
  const was = new Map(before.map((l) => [l.label, l.value]));
  const now = new Map(after.map((l) => [l.label, l.value]));
  // A label found on one side only looks up as undefined on the other, which differs from any
  // text, so that line is kept.
  return {
    before: before.filter((l) => now.get(l.label) !== l.value),
    after: after.filter((l) => was.get(l.label) !== l.value),
  };
}
