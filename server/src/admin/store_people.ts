/*
 * Reads reports, other feedback and users through the repository it is given and reshapes the rows
 * for the console; it writes nothing itself. Reports and feedback take the same paged query, told
 * apart by a boolean flag, and then part ways: feedback rows are mapped one by one, while report
 * rows are first joined in memory with the materials they point at. Single-item reads reuse the
 * list mappers, so a row looks the same in a list and alone.
 */
import type { FeedbackWithSender } from "../db/feedback";
import type { TransactionRepository } from "../db/repository";
import type { UserRow } from "../db/schema";
import type { UserPageQuery } from "../db/users";
import type { z } from "zod";
import type {
  DeviceSeen,
  Feedback,
  FeedbackQuery,
  MaterialType,
  Report,
  ReportsQuery,
  Sender,
  UserSummary,
} from "./contract";
import { wordsOf } from "./store";

/** A page of reports or feedback, as the console's list asks for it. */
export type ModerationFilter = z.output<typeof ReportsQuery> | z.output<typeof FeedbackQuery>;

/** What 审核 and 用户 read, in the console's shapes: reports and feedback with their senders, users and their devices. */
export function peopleStore(repo: TransactionRepository) {
  // Either half of the device name may be missing: a null brand with model "X1" gives " X1",
  // trimmed to "X1". With both missing or empty, `device` is null.
  const senderOf = (r: FeedbackWithSender): Sender => ({
    deviceId: r.device_id,
    device: r.brand || r.model ? `${r.brand ?? ""} ${r.model ?? ""}`.trim() : null,
    userId: r.user_id,
    userName: r.nickname ?? null,
  });

  // A report's `contact` holds the reported material's id as text. Materials and covers are
  // fetched once for the whole page, then matched to each row through maps.
  async function reportsOut(rows: FeedbackWithSender[]): Promise<Report[]> {
    // At most 15 digits, so `Number` stays exact (safe integers end within 16 digits). Other text
    // is left out of the lookup.
    const ids = [...new Set(rows.map((r) => r.contact.trim()).filter((c) => /^\d{1,15}$/.test(c)))].map(Number);
    const mats = await repo.content.materialsById(ids);
    const covers = await repo.content.coversOf(ids);
    const byId = new Map(mats.map((m) => [m.id, m]));
    const coverOf = new Map(covers.map((c) => [c.material_id, c.url]));
    return rows.map((r) => {
      // Must parse as the id list above does, or a fetched material would not be found: " 42 "
      // becomes 42 in both places.
      const id = /^\d{1,15}$/.test(r.contact.trim()) ? Number(r.contact.trim()) : 0;
      const m = byId.get(id);
      // `materialId` keeps the raw text, so a report whose material was not found still shows what
      // it named. Blank reasons drop out: "a, ,b" gives "a" and "b".
      return {
        id: r.id,
        reasons: r.content
          .split(",")
          .map((s) => s.trim())
          .filter(Boolean),
        material: m
          ? {
              id: m.id,
              type: m.material_type as MaterialType,
              title: m.title,
              cover: coverOf.get(m.id) ?? null,
              status: m.status === 1 ? "visible" : "hidden",
            }
          : null,
        materialId: r.contact,
        sender: senderOf(r),
        createdAt: r.created_at,
        state: r.state as Report["state"],
        handledBy: r.handled_by,
        handledAt: r.handled_at,
      };
    });
  }

  const feedbackOut = (r: FeedbackWithSender): Feedback => ({
    id: r.id,
    type: r.feed_type,
    content: r.content,
    contact: r.contact,
    sender: senderOf(r),
    createdAt: r.created_at,
    state: r.state as Feedback["state"],
    handledBy: r.handled_by,
    handledAt: r.handled_at,
  });

  // A pending deletion outranks a suspension in `status`, but `suspendedAt` is still filled in.
  // Code that must know of a suspension, as the lift route does, has to look at that field.
  const userOut = (u: UserRow): UserSummary => ({
    id: Number(u.id),
    userCode: String(u.user_code),
    nickname: u.nickname ?? null,
    username: u.username ?? null,
    loginWay: String(u.login_way),
    status: u.delete_after !== null ? "deleting" : u.suspended_at !== null ? "suspended" : "active",
    deleteAfter: u.delete_after === null ? null : Number(u.delete_after),
    suspendedAt: u.suspended_at === null ? null : Number(u.suspended_at),
    createdAt: Number(u.created_at),
  });

  /** One page of reports or of other feedback, as the console's list asks for it, with the count of all. */
  const pageOf = (reports: boolean, q: ModerationFilter) =>
    repo.feedback.page(reports, {
      state: q.state,
      words: wordsOf(q.q),
      userId: q.userId,
      from: q.from,
      to: q.to,
      order: q.order,
      offset: (q.page - 1) * q.pageSize,
      limit: q.pageSize,
    });

  return {
    // ---- moderation
    async reports(q: ModerationFilter): Promise<{ items: Report[]; total: number }> {
      const { rows, total } = await pageOf(true, q);
      return { items: await reportsOut(rows), total };
    },
    report: async (id: number): Promise<Report | undefined> => {
      const r = await repo.feedback.byId(true, id);
      return r ? (await reportsOut([r]))[0] : undefined;
    },
    async feedback(q: ModerationFilter): Promise<{ items: Feedback[]; total: number }> {
      const { rows, total } = await pageOf(false, q);
      return { items: rows.map(feedbackOut), total };
    },
    feedbackItem: async (id: number): Promise<Feedback | undefined> => {
      const r = await repo.feedback.byId(false, id);
      return r ? feedbackOut(r) : undefined;
    },

    // ---- users
    findUsers: async (q: string): Promise<UserSummary[]> => (await repo.users.findUsers(q)).map(userOut),
    /** One page of the browsable list of accounts. */
    usersPage: async (q: UserPageQuery): Promise<{ items: UserSummary[]; total: number }> => {
      // The caller works out offset and limit; this query is passed on as it is, unlike the
      // moderation pages.
      const { rows, total } = await repo.users.pageUsers(q);
      return { items: rows.map(userOut), total };
    },
    // Undefined for an unknown id, which the user routes turn into a 404.
    user: async (id: number): Promise<UserSummary | undefined> => {
      const u = await repo.users.userById(id);
      return u ? userOut(u) : undefined;
    },
    /** Devices the user signed in on, sent events or feedback from. */
    devicesOf: async (userId: number): Promise<DeviceSeen[]> => {
      // The set drops repeats between the three sources and keeps the order in which ids were
      // first added.
      const ids = new Set<string>();
      const add = (list: string[]) => list.forEach((id) => id && ids.add(id));
      add(await repo.users.tokenDevicesOf(userId));
      add(await repo.events.devicesOf(userId));
      add(await repo.feedback.devicesOf(userId));
      if (ids.size === 0) return [];
      // At most 200 devices are looked up, sign-in devices first, then those from events, then
      // feedback: of 250 ids the last 50 are left out.
      const rows = await repo.devices.devicesByIds([...ids].slice(0, 200));
      return rows.map((d) => ({
        id: d.id,
        brand: d.brand,
        model: d.model,
        osVersion: d.os_version,
        appVersion: d.app_version,
        channel: d.channel,
        firstSeenAt: d.created_at,
        lastSeenAt: d.last_seen_at,
      }));
    },
  };
}

export type PeopleStore = ReturnType<typeof peopleStore>;
