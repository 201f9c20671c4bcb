/*
 * Maps the methods that the bulk, trash, publishing, revision and user-list logic call onto
 * requests of one shared HTTP client. Each path goes through `p` before it is sent, and the
 * client's promise is returned as it is, so a failed answer is the caller's to handle. Nothing is
 * kept between calls.
 */
import type {
  BulkAnswer,
  BulkBody,
  DiffAnswer,
  FeedbackAnswer,
  Preview,
  Publication,
  ReportsAnswer,
  RevisionsAnswer,
  SchedulesAnswer,
  ScheduleBody,
  TrashAnswer,
  TrashPurgeAnswer,
  TrashRestoreAnswer,
  UndoAnswer,
  UserActivity,
  UserPageAnswer,
  UserSummary,
} from "../../../server/src/admin/contract";
import type { BulkApi } from "../logic/bulk";
import type { ListQuery } from "../logic/list";
import type { PublishingApi } from "../logic/publishing";
import type { RevisionApi } from "../logic/revisions";
import { dayRange } from "../logic/filters";
import type { TrashApi, TrashFilters } from "../logic/trash";
import type { UserFilters, UserListApi } from "../logic/user_list";
import type { AdminApi } from "./client";

/**
 * The calls of the console's work over many rows and over time: bulk changes, the trash,
 * publishing, revisions; and the browsable list of users with their suspension.
 */
export interface WorkApi {
  bulk: BulkApi;
  trash: TrashApi;
  publishing: PublishingApi;
  revisions: RevisionApi;
  users: UserListApi;
}

export function workApi(http: AdminApi, p: (path: string) => string): WorkApi {
  return {
    bulk: {
      run: (body: BulkBody) => http.post<BulkAnswer>(p("/materials/bulk"), body),
      // The undo id is free text, so it is encoded to stay one path segment: `a/b` goes out as
      // `a%2Fb`.
      undo: (id) => http.post<UndoAnswer>(p(`/undo/${encodeURIComponent(id)}`)),
    },
    trash: {
      // The search words are trimmed here, so callers may pass raw input. An empty type filter is
      // handed on as `undefined`, not as an empty string.
      list: (q: ListQuery<TrashFilters>) =>
        http.get<TrashAnswer>(p("/trash"), {
          page: q.page,
          pageSize: q.pageSize,
          q: q.filters.search.trim(),
          type: q.filters.type || undefined,
        }),
      restore: (ids) => http.post<TrashRestoreAnswer>(p("/trash/restore"), { ids }),
      purge: (ids) => http.post<TrashPurgeAnswer>(p("/trash/purge"), { ids }),
    },
    publishing: {
      publication: (id) => http.get<Publication>(p(`/materials/${id}/publication`)),
      preview: (id) => http.get<Preview>(p(`/materials/${id}/preview`)),
      publish: (id) => http.post<Publication>(p(`/materials/${id}/publish`)),
      schedule: (id, body: ScheduleBody) => http.put<Publication>(p(`/materials/${id}/schedule`), body),
      schedules: () => http.get<SchedulesAnswer>(p("/schedules")),
    },
    revisions: {
      // Asks for one page of 100 and sends no page number, so a caller cannot reach later
      // revisions through this method.
      list: (materialId) => http.get<RevisionsAnswer>(p(`/materials/${materialId}/revisions`), { pageSize: 100 }),
      diff: (from, to) => http.get<DiffAnswer>(p("/revisions/diff"), { from, to }),
      rollback: (id) => http.post<{ revision: { id: number } }>(p(`/revisions/${id}/rollback`)),
    },
    users: {
      // The two day filters become query fields through `dayRange`. They are spread last, so a
      // field of the same name above would be overwritten.
      page: (q: ListQuery<UserFilters>) =>
        http.get<UserPageAnswer>(p("/users/list"), {
          page: q.page,
          pageSize: q.pageSize,
          sort: q.sort.by,
          order: q.sort.order,
          q: q.filters.search.trim(),
          status: q.filters.status,
          ...dayRange(q.filters.from, q.filters.to),
        }),
      suspend: (id) => http.post<UserSummary>(p(`/users/${id}/suspend`)),
      lift: (id) => http.post<UserSummary>(p(`/users/${id}/lift`)),
      activity: (id) => http.get<UserActivity>(p(`/users/${id}/activity`)),
      // Reports and feedback of one user are asked for in every state, with a fixed page size of
      // 20 that the caller cannot change.
      reports: (userId) => http.get<ReportsAnswer>(p("/reports"), { userId, state: "all", pageSize: 20 }),
      feedback: (userId) => http.get<FeedbackAnswer>(p("/feedback"), { userId, state: "all", pageSize: 20 }),
    },
  };
}
