import { sql, type Insertable, type Kysely } from "kysely";
import type { AuditRow, Tables } from "./schema";

/** What the operators did, newest last. */
export function auditRepository(k: Kysely<Tables>) {
  return {
    add: async (e: Omit<Insertable<Tables["audit_log"]>, "id">) =>
      void (await k.insertInto("audit_log").values(e).execute()),
    /** One page, newest first, of one operator's entries or of all, with the count of all. */
    async page(
      operator: string | undefined,
      offset: number,
      limit: number,
    ): Promise<{ rows: AuditRow[]; total: number }> {
      let q = k.selectFrom("audit_log");
      if (operator) q = q.where("operator", "=", operator);
      const total = await q.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
      const rows = await q.selectAll().orderBy("id", "desc").limit(limit).offset(offset).execute();
      return { rows, total: Number(total?.n ?? 0) };
    },
  };
}
