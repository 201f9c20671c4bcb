/*
 * Builds the queries behind the console's lists of materials, feedback and audit entries. Each
 * list method turns its parsed filter into where clauses and hands the query to idPage, which
 * counts the matches and reads one page of ids. Audit ids become full entries through auditByIds.
 */
import { sql, type SelectQueryBuilder } from "kysely";
import type { Db } from "../db/open";
import type { AuditQuery, FeedbackQuery, MaterialsQuery, ReportsQuery } from "./contract";
import type { z } from "zod";
import type { AuditEntry } from "./contract";
import { adminK } from "./tables";

const REPORT_TYPE = "material";
/**
 * Each word adds a condition to the query, so words after the fifth are dropped.
 */
const MAX_WORDS = 5;

type Out<T extends z.ZodType> = z.output<T>;
/**
 * The part of a parsed filter the lists share; `from` is inclusive and `to` exclusive.
 */
interface Window {
  page: number;
  pageSize: number;
  order: "asc" | "desc";
  from?: number;
  to?: number;
}

/** Ids of one page of a list and the count of all its rows. */
export interface IdPage {
  /**
   * In list order, which whoever loads the records has to keep.
   */
  ids: number[];
  total: number;
}

/**
 * A missing or blank search gives no words, and so no condition.
 */
const wordsOf = (q: string | undefined) => (q ?? "").split(/\s+/u).filter(Boolean).slice(0, MAX_WORDS);

/**
 * The console's lists: filters, an order by one column (the id breaks ties the same way) and a
 * page, each served by an index of its own (migration 6), so a list of tens of thousands of
 * rows answers in milliseconds on either engine. They find ids; the stores make the records.
 */
export function consoleLists(db: Db) {
  const k = adminK(db.k);
  // Both take the text first and return a position from 1, or 0 when absent. Unlike LIKE, they
  // treat % and _ as plain characters.
  const find = db.engine === "sqlite" ? "instr" : "strpos";
  // The word is a bound parameter, while the column name goes into the SQL and must come from
  // code. A null column counts as empty text.
  const contains = (column: string, word: string) =>
    sql<boolean>`${sql.raw(find)}(lower(coalesce(${sql.ref(column)}, '')), lower(cast(${word} as text))) > 0`;

  async function idPage<DB, TB extends keyof DB>(
    q: SelectQueryBuilder<DB, TB, object>,
    id: string,
    by: string,
    w: Window,
  ): Promise<IdPage> {
    // Kysely builders are immutable, so this count sees every filter but leaves `q` free of it for
    // the page below.
    const total = await q.select(sql<number>`count(*)`.as("n")).executeTakeFirst();
    // Page 3 of 20 skips 40 rows. Without the id as second key, rows with equal values could
    // repeat or go missing between pages.
    const rows = (await q
      .select(sql.ref<number>(id).as("id"))
      .orderBy(sql.ref(by), w.order)
      .orderBy(sql.ref(id), w.order)
      .limit(w.pageSize)
      .offset((w.page - 1) * w.pageSize)
      .execute()) as { id: number }[];
    // Database drivers may return 64-bit numbers as strings, hence the conversions.
    return { ids: rows.map((r) => Number(r.id)), total: Number((total as { n?: number } | undefined)?.n ?? 0) };
  }

  /** A category and every one below it. */
  async function subtree(id: number): Promise<number[]> {
    const all = await k.selectFrom("categories").select(["id", "parent_id"]).execute();
    const kids = new Map<number, number[]>();
    for (const c of all) if (c.parent_id !== null) kids.set(c.parent_id, [...(kids.get(c.parent_id) ?? []), c.id]);
    const out: number[] = [];
    // Stops the walk if parent links form a loop.
    const seen = new Set<number>();
    const walk = (c: number) => {
      if (seen.has(c)) return;
      seen.add(c);
      out.push(c);
      for (const k of kids.get(c) ?? []) walk(k);
    };
    // The starting id is included even when it has no row, so the "in" list built from this is
    // never empty.
    walk(id);
    return out;
  }

  // Maps the sort names to columns, so no text from a request is used as a column name.
  const MATERIAL_COLUMNS = { createdAt: "m.created_at", title: "m.title", sort: "m.sort", id: "m.id" } as const;

  return {
    async materials(f: Out<typeof MaterialsQuery>): Promise<IdPage> {
      let q = k.selectFrom("materials as m").where("m.material_type", "=", f.type);
      if (f.categoryId !== undefined) q = q.where("m.category_id", "in", await subtree(f.categoryId));
      if (f.status !== "all") q = q.where("m.status", f.status === "visible" ? "=" : "<>", 1);
      if (f.from !== undefined) q = q.where("m.created_at", ">=", f.from);
      if (f.to !== undefined) q = q.where("m.created_at", "<", f.to);
      // Every word must match, but each in either column: "red car" finds a title with "red" whose
      // description has "car".
      for (const w of wordsOf(f.q)) q = q.where((eb) => eb.or([contains("m.title", w), contains("m.description", w)]));
      return idPage(q, "m.id", MATERIAL_COLUMNS[f.sort], f);
    },

    /** Reports (feedback about a record) or the other feedback. */
    async feedback(reports: boolean, f: Out<typeof ReportsQuery> | Out<typeof FeedbackQuery>): Promise<IdPage> {
      let q = k.selectFrom("feedback as f").where("f.feed_type", reports ? "=" : "<>", REPORT_TYPE);
      if (f.state !== "all") q = q.where("f.state", "=", f.state);
      if (f.from !== undefined) q = q.where("f.created_at", ">=", f.from);
      if (f.to !== undefined) q = q.where("f.created_at", "<", f.to);
      // A report's contact must equal a word exactly, case included; in other feedback a part of
      // it is enough.
      for (const w of wordsOf(f.q))
        q = q.where((eb) =>
          reports
            ? eb.or([eb("f.contact", "=", w), contains("f.content", w)])
            : eb.or([contains("f.content", w), contains("f.contact", w)]),
        );
      return idPage(q, "f.id", "f.created_at", f);
    },

    async audit(f: Out<typeof AuditQuery>): Promise<IdPage> {
      let q = k.selectFrom("audit_log as a");
      if (f.operator) q = q.where("a.operator", "=", f.operator);
      if (f.from !== undefined) q = q.where("a.at", ">=", f.from);
      if (f.to !== undefined) q = q.where("a.at", "<", f.to);
      for (const w of wordsOf(f.q)) q = q.where((eb) => eb.or([contains("a.target", w), contains("a.action", w)]));
      return idPage(q, "a.id", "a.at", f);
    },

    /** Audit entries by id, in the order given. */
    async auditByIds(ids: number[]): Promise<AuditEntry[]> {
      // Returns early, as an empty "in" list is a syntax error on some engines.
      if (!ids.length) return [];
      const rows = await k.selectFrom("audit_log").selectAll().where("id", "in", ids).execute();
      // "in" promises no order, so rows are sorted by their position in `ids`; an id without a row
      // is left out.
      const at = new Map(ids.map((id, i) => [id, i]));
      return rows
        .sort((a, b) => at.get(Number(a.id))! - at.get(Number(b.id))!)
        .map((r) => ({
          id: Number(r.id),
          operator: r.operator,
          at: Number(r.at),
          action: r.action,
          target: r.target,
          before: r.before_text,
          after: r.after_text,
        }));
    },
  };
}

export type ConsoleLists = ReturnType<typeof consoleLists>;
