import { sql, type RawBuilder } from "kysely";
import type { Visible } from "./categories";

/**
 * A material's `status`: the app sees only the published ones. A draft has never been out; a
 * hidden one was taken out (or an import said so). A deleted material leaves the table for the
 * trash, and a scheduled publish flips the status at its time, so no app query reads a clock.
 */
export const MATERIAL_STATUS = { hidden: 0, published: 1, draft: 2 } as const;

/**
 * The one rule of what the app sees, for every app-facing read (lists, search, random texts):
 * the material `alias` is published and its category is shown (neither hidden nor below a
 * hidden one). Drafts, hidden and scheduled materials fail it.
 */
export function appVisible(visible: Visible, alias: string): RawBuilder<boolean> {
  return sql<boolean>`(${sql.ref(`${alias}.status`)} = ${sql.lit(MATERIAL_STATUS.published)} AND ${visible(sql.ref(`${alias}.category_id`))})`;
}

/**
 * The app's random texts: a text is drawn unless the console took its caption out: a caption
 * material of that text the app does not see, or one in the trash. Texts of no material (an
 * import's) are always drawn.
 */
export function textShown(visible: Visible, alias: string): RawBuilder<boolean> {
  const text = sql.ref(`${alias}.text`);
  return sql<boolean>`(NOT EXISTS (SELECT 1 FROM materials h WHERE h.material_type = 1 AND h.title = ${text}
      AND NOT ${appVisible(visible, "h")})
    AND NOT EXISTS (SELECT 1 FROM trash t WHERE t.material_type = 1 AND t.title = ${text}))`;
}
