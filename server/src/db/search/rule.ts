import { sql, type RawBuilder } from "kysely";
import type { Engine } from "../schema";

/**
 * The matching rule, which decides every row whatever the index said: a case-blind "contains"
 * on a material's title or description, the same on both engines (instr() on SQLite, LIKE
 * with every wildcard escaped on PostgreSQL, each lower-casing as its engine does).
 */
export type Field = "title" | "description";

const likePattern = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const contains = (engine: Engine, column: Field, word: string): RawBuilder<boolean> =>
  engine === "sqlite"
    ? sql`instr(lower(coalesce(m.${sql.ref(column)}, '')), lower(cast(${word} as text))) > 0`
    : sql`lower(coalesce(m.${sql.ref(column)}, '')) LIKE lower(cast(${likePattern(word)} as text)) ESCAPE '\\'`;

/** Ids of hidden categories and of everything below them (none, usually: a cheap probe). */
const HIDDEN_CATEGORIES = sql<number>`WITH RECURSIVE h(id) AS (SELECT id FROM categories WHERE hidden <> 0
  UNION SELECT c.id FROM categories c JOIN h ON c.parent_id = h.id) SELECT id FROM h`;

/** What the app may see at all: shown, of the asked types, in no hidden category. */
export function kept(engine: Engine, types: number[]): RawBuilder<boolean> {
  // PostgreSQL: an array of the hidden ids costs what it holds; a NOT IN would be sized by a guess
  const visible =
    engine === "sqlite"
      ? sql`m.category_id NOT IN (${HIDDEN_CATEGORIES})`
      : sql`m.category_id <> ALL (ARRAY(${HIDDEN_CATEGORIES}))`;
  return sql`m.status = 1 AND m.material_type IN (${sql.join(types.map((n) => sql`${n}`))}) AND ${visible}`;
}
