import { sql, type Insertable, type Kysely } from "kysely";
import type { EngineSql } from "./engine";
import type { AuditRow, Tables } from "./schema";

export interface AuditFilter {
  operator?: string;
  words: string[];
  from?: number;
  to?: number;
  order: "asc" | "desc";
  offset: number;
  limit: number;
}

/** What the operators did, newest last. */
export function auditRepository(k: Kysely<Tables>, e: EngineSql) {
  return {
    add: async (e: Omit<Insertable<Tables["audit_log"]>, "id">) =>
      void (await k.insertInto("audit_log").values(e).execute()),
    /** One page by time (the id breaking ties) of one operator's entries or of all, within [from, to), every word in the target or action, with the count of all. */
    async page(f: AuditFilter): Promise<{ rows: AuditRow[]; total: number }> {
      let q = k.selectFrom("audit_log");
      if (f.operator) q = q.where("operator", "=", f.operator);
      if (f.from !== undefined) q = q.where("at", ">=", f.from);
      if (f.to !== undefined) q = q.where("at", "<", f.to);
      for (const w of f.words) q = q.where((eb) => eb.or([e.holds("target", w), e.holds("action", w)]));
      const total = await q.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
      const rows = await q
        .selectAll()
        .orderBy("at", f.order)
        .orderBy("id", f.order)
        .limit(f.limit)
        .offset(f.offset)
        .execute();
      return { rows, total: Number(total?.n ?? 0) };
    },
  };
}
