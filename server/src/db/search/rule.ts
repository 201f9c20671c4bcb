import { sql, type RawBuilder } from "kysely";
import { visibleOn } from "../content/categories";
import { appVisible } from "../content/visibility";
import { engineSql } from "../engine";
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

/** What the app may see at all (the one rule of content/visibility.ts), of the asked types. */
export function kept(engine: Engine, types: number[]): RawBuilder<boolean> {
  const shown = appVisible(visibleOn(engineSql(engine)), "m");
  return sql`${shown} AND m.material_type IN (${sql.join(types.map((n) => sql`${n}`))})`;
}
