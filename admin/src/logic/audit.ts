import type { ApiResult } from "../api/client";
import { PagedList, type Page, type PageQuery } from "./paged_list";
import type { AuditEntry } from "../../../server/src/admin/contract";

export type AuditFilter = { operator: string };

export function auditList(
  fetchPage: (q: PageQuery<AuditFilter>) => Promise<ApiResult<Page<AuditEntry>>>,
): PagedList<AuditEntry, AuditFilter> {
  return new PagedList(fetchPage, { operator: "" }, 50);
}
