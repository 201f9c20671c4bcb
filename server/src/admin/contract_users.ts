/**
 * The app's accounts in the console (用户): a browsable list, suspension and its lift, a
 * pending deletion cancelled, and what a user did. See contract.ts for the rules every route
 * keeps.
 *
 * A suspended account's logins end at once; its requests then get the answer of an ended
 * login (code 61: the app signs out), and a sign-in is refused (code 1, "该账号已被停用")
 * until the suspension is lifted. A user's reports and feedback are the lists of 审核 with
 * `userId`.
 */
import { z } from "zod";
import { ADMIN_ONLY, Time, TimeQuery, Paging, page, IdParams } from "./contract_parts";

export const UserSummary = z.object({
  id: z.number().int(),
  userCode: z.string(),
  nickname: z.string().nullable(),
  username: z.string().nullable(),
  loginWay: z.string(),
  /** "deleting": deletion asked for, the account goes at `deleteAfter`; "suspended": see above. */
  status: z.enum(["active", "suspended", "deleting"]),
  deleteAfter: Time.nullable(),
  suspendedAt: Time.nullable().optional(),
  createdAt: Time,
});
export type UserSummary = z.infer<typeof UserSummary>;

export const UserPageQuery = Paging.extend({
  /** An id, a user code, or part of a nickname or username. */
  q: z.string().trim().max(100).optional(),
  status: z.enum(["all", "active", "suspended", "deleting"]).default("all"),
  sort: z.enum(["created", "id", "nickname"]).default("created"),
  order: z.enum(["asc", "desc"]).default("desc"),
  /** Accounts made at or after `from`, before `to`. */
  from: TimeQuery.optional(),
  to: TimeQuery.optional(),
});
export type UserPageQuery = z.input<typeof UserPageQuery>;
export const UserPageAnswer = page(UserSummary);
export type UserPageAnswer = z.infer<typeof UserPageAnswer>;

export const UserActivity = z.object({
  reports: z.number().int(),
  feedback: z.number().int(),
  /** The usage events the user's app sent, by name. */
  events: z.array(z.object({ event: z.string(), count: z.number().int(), last: Time })),
});
export type UserActivity = z.infer<typeof UserActivity>;

export const USER_ROUTES = {
  userPage: {
    method: "GET",
    path: "/admin/api/users/list",
    roles: ADMIN_ONLY,
    query: UserPageQuery,
    answer: UserPageAnswer,
  },
  userSuspend: {
    method: "POST",
    path: "/admin/api/users/:id/suspend",
    roles: ADMIN_ONLY,
    params: IdParams,
    answer: UserSummary,
  },
  userLift: {
    method: "POST",
    path: "/admin/api/users/:id/lift",
    roles: ADMIN_ONLY,
    params: IdParams,
    answer: UserSummary,
  },
  userActivity: {
    method: "GET",
    path: "/admin/api/users/:id/activity",
    roles: ADMIN_ONLY,
    params: IdParams,
    answer: UserActivity,
  },
} as const;
