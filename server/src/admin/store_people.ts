import { sql } from "kysely";
import type { Db } from "../db/open";
import type { DeviceSeen, Feedback, MaterialType, Report, Sender, UserSummary } from "./contract";
import { adminK, type AdminKysely } from "./tables";

const REPORT_TYPE = "material";

/** What 审核 and 用户 read and write: reports and feedback with their senders, users and their devices. */
export function peopleStore(db: Db) {
  const k = adminK(db.k);
  const find = db.engine === "sqlite" ? "instr" : "strpos";
  const contains = (column: string, word: string) =>
    sql<boolean>`${sql.raw(find)}(lower(coalesce(${sql.ref(column)}, '')), lower(cast(${word} as text))) > 0`;

  const senderSelect = (kk: AdminKysely) =>
    kk
      .selectFrom("feedback as f")
      .leftJoin("devices as d", "d.id", "f.device_id")
      .leftJoin("users as u", "u.id", "f.user_id")
      .select([
        "f.id",
        "f.device_id",
        "f.user_id",
        "f.content",
        "f.contact",
        "f.feed_type",
        "f.created_at",
        "f.state",
        "f.handled_by",
        "f.handled_at",
        "d.brand",
        "d.model",
        "u.nickname",
      ]);
  type FeedbackJoined = Awaited<ReturnType<ReturnType<typeof senderSelect>["execute"]>>[number];
  const senderOf = (r: FeedbackJoined): Sender => ({
    deviceId: r.device_id,
    device: r.brand || r.model ? `${r.brand ?? ""} ${r.model ?? ""}`.trim() : null,
    userId: r.user_id,
    userName: r.nickname ?? null,
  });

  async function reportsOut(rows: FeedbackJoined[]): Promise<Report[]> {
    const ids = [...new Set(rows.map((r) => r.contact.trim()).filter((c) => /^\d{1,15}$/.test(c)))].map(Number);
    const mats = ids.length ? await k.selectFrom("materials").selectAll().where("id", "in", ids).execute() : [];
    const covers = ids.length
      ? await k
          .selectFrom("media_items")
          .select(["material_id", "url"])
          .where("material_id", "in", ids)
          .where("role", "=", "cover")
          .where("position", "=", 0)
          .execute()
      : [];
    const byId = new Map(mats.map((m) => [m.id, m]));
    const coverOf = new Map(covers.map((c) => [c.material_id, c.url]));
    return rows.map((r) => {
      const id = /^\d{1,15}$/.test(r.contact.trim()) ? Number(r.contact.trim()) : 0;
      const m = byId.get(id);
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

  const feedbackOut = (r: FeedbackJoined): Feedback => ({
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

  const userOut = (u: Record<string, unknown>): UserSummary => ({
    id: Number(u.id),
    userCode: String(u.user_code),
    nickname: (u.nickname as string | null) ?? null,
    username: (u.username as string | null) ?? null,
    loginWay: String(u.login_way),
    status: u.delete_after === null || u.delete_after === undefined ? "active" : "deleting",
    deleteAfter: u.delete_after === null || u.delete_after === undefined ? null : Number(u.delete_after),
    createdAt: Number(u.created_at),
  });

  /** One page of reports ("=") or of other feedback ("<>"), newest first, with the count of all. */
  const senderPage = async (reports: "=" | "<>", state: string, page: number, pageSize: number) => {
    let q = senderSelect(k).where("f.feed_type", reports, REPORT_TYPE);
    if (state !== "all") q = q.where("f.state", "=", state);
    const total = await q
      .clearSelect()
      .select(sql<number>`count(*)`.as("n"))
      .executeTakeFirst();
    const rows = await q
      .orderBy("f.id", "desc")
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return { rows, total: Number(total?.n ?? 0) };
  };

  /** Rows by id, in the order given (the console's lists find and order the ids). */
  const byIds = async (ids: number[]) => {
    if (!ids.length) return [];
    const rows = await senderSelect(k).where("f.id", "in", ids).execute();
    const at = new Map(ids.map((id, i) => [id, i]));
    return rows.sort((a, b) => at.get(a.id)! - at.get(b.id)!);
  };

  return {
    reportsByIds: async (ids: number[]) => reportsOut(await byIds(ids)),
    feedbackByIds: async (ids: number[]) => (await byIds(ids)).map(feedbackOut),
    // ---- moderation
    async reports(state: string, page: number, pageSize: number): Promise<{ items: Report[]; total: number }> {
      const { rows, total } = await senderPage("=", state, page, pageSize);
      return { items: await reportsOut(rows), total };
    },
    report: async (id: number): Promise<Report | undefined> => {
      const rows = await senderSelect(k).where("f.id", "=", id).where("f.feed_type", "=", REPORT_TYPE).execute();
      return (await reportsOut(rows))[0];
    },
    async feedback(state: string, page: number, pageSize: number): Promise<{ items: Feedback[]; total: number }> {
      const { rows, total } = await senderPage("<>", state, page, pageSize);
      return { items: rows.map(feedbackOut), total };
    },
    feedbackItem: async (id: number): Promise<Feedback | undefined> => {
      const r = await senderSelect(k).where("f.id", "=", id).where("f.feed_type", "<>", REPORT_TYPE).executeTakeFirst();
      return r ? feedbackOut(r) : undefined;
    },
    setFeedbackState: async (kk: AdminKysely, ids: number[], state: string, by: string, at: number) =>
      void (await kk
        .updateTable("feedback")
        .set({ state, handled_by: by, handled_at: at })
        .where("id", "in", ids)
        .execute()),
    /** Open reports of one material (the one just hidden, and every other one about it). */
    openReportsOf: async (kk: AdminKysely, materialId: string): Promise<number[]> =>
      (
        await kk
          .selectFrom("feedback")
          .select("id")
          .where("feed_type", "=", REPORT_TYPE)
          .where("state", "=", "open")
          .where("contact", "=", materialId)
          .execute()
      ).map((r) => Number(r.id)),

    // ---- users
    findUsers: async (q: string): Promise<UserSummary[]> => {
      const rows = await k
        .selectFrom("users")
        .selectAll()
        .where((eb) => {
          const ors = [eb("user_code", "=", q), contains("nickname", q), contains("username", q)];
          if (/^\d{1,15}$/.test(q)) ors.unshift(eb("id", "=", Number(q)));
          return eb.or(ors);
        })
        .orderBy("id")
        .limit(50)
        .execute();
      return rows.map(userOut);
    },
    user: async (id: number): Promise<UserSummary | undefined> => {
      const u = await k.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
      return u ? userOut(u) : undefined;
    },
    /** Devices the user signed in on, sent events or feedback from. */
    devicesOf: async (userId: number): Promise<DeviceSeen[]> => {
      const ids = new Set<string>();
      const add = (rows: { device_id: string }[]) => rows.forEach((r) => r.device_id && ids.add(r.device_id));
      add(await k.selectFrom("tokens").select("device_id").where("user_id", "=", userId).distinct().execute());
      add(await k.selectFrom("usage_events").select("device_id").where("user_id", "=", userId).distinct().execute());
      add(await k.selectFrom("feedback").select("device_id").where("user_id", "=", userId).distinct().execute());
      if (ids.size === 0) return [];
      const list = [...ids].slice(0, 200);
      const rows = await k
        .selectFrom("devices")
        .selectAll()
        .where((eb) => eb.or([eb("id", "in", list), eb("host_device_id", "in", list)]))
        .orderBy("last_seen_at", "desc")
        .execute();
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
