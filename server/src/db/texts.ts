import { sql, type Kysely, type RawBuilder } from "kysely";
import { directReader, type EngineSql, type Reader } from "./engine";
import { visibleOn } from "./content/categories";
import { textShown } from "./content/visibility";
import type { Tables } from "./schema";

const CHUNK = 500;
/** Up to this many caption ids apart, random texts are drawn from the whole (small) table. */
const SMALL_SPAN = 2048;

/** The caption texts the app draws at random. */
export function textRepository(k: Kysely<Tables>, e: EngineSql, read: Reader = directReader(k)) {
  // a caption the console took out is not drawn (see visibility.ts)
  const shown = (alias: string) => textShown(visibleOn(e), alias);
  const textsWhere = async (where: RawBuilder<unknown>, limit: number) =>
    read<{ id: number; text: string }>(
      sql`SELECT c.id, c.text FROM caption_texts c WHERE ${where} AND ${shown("c")} ORDER BY c.id LIMIT ${limit}`.compile(
        k,
      ),
    );

  return {
    /**
     * Up to `count` different texts in random order, drawn by key: each draw takes the first
     * row at or after a random id, so the cost follows `count`, not the table.
     */
    async random(count: number): Promise<string[]> {
      const [bounds] = await read<{ lo: number | null; hi: number | null }>(
        // one aggregate each: so both engines read them off the key's ends
        sql`SELECT (SELECT min(id) FROM caption_texts) AS lo, (SELECT max(id) FROM caption_texts) AS hi`.compile(k),
      );
      if (!bounds || bounds.lo === null || bounds.hi === null || count <= 0) return [];
      const lo = Number(bounds.lo);
      const span = Number(bounds.hi) - lo + 1;
      const got = new Map<number, string>();
      const keep = (rows: { id: number; text: string }[]) => rows.forEach((r) => got.set(Number(r.id), r.text));
      if (span <= SMALL_SPAN) keep(await textsWhere(sql`c.id >= ${lo}`, SMALL_SPAN));
      else {
        for (let round = 0; round < 3 && got.size < count; round++) {
          const starts = Array.from(
            { length: Math.ceil((count - got.size) * 1.2) + 2 },
            () => lo + Math.floor(Math.random() * span),
          );
          // one statement whatever the count: each start finds its key by one index step
          keep(
            await read<{ id: number; text: string }>(
              sql`SELECT DISTINCT c.id, c.text FROM ${e.integers(starts)} AS s JOIN caption_texts c
                ON c.id = (SELECT n.id FROM caption_texts n WHERE n.id >= s.v AND ${shown("n")} ORDER BY n.id LIMIT 1)`.compile(
                k,
              ),
            ),
          );
        }
        if (got.size < count) {
          // gaps in the ids: a run from a random place, wrapping round, fills the answer
          const from = lo + Math.floor(Math.random() * span);
          keep(await textsWhere(sql`c.id >= ${from}`, count + got.size));
          if (got.size < count) keep(await textsWhere(sql`c.id < ${from}`, count + got.size));
        }
      }
      const texts = [...got.values()];
      for (let i = texts.length - 1; i > 0; i--) {
        const j = Math.floor(Math.random() * (i + 1));
        [texts[i], texts[j]] = [texts[j]!, texts[i]!];
      }
      return texts.slice(0, count);
    },
    /** Adds the texts not there yet. */
    add: async (texts: string[]) => {
      for (let i = 0; i < texts.length; i += CHUNK) {
        await k
          .insertInto("caption_texts")
          .values(texts.slice(i, i + CHUNK).map((text) => ({ text })))
          .onConflict((oc) => oc.column("text").doNothing())
          .execute();
      }
    },
    clear: async () => void (await k.deleteFrom("caption_texts").execute()),
    /** Texts whose caption left for good (the trash emptied), unless another caption still has them. */
    removeOrphans: async (texts: string[]) => {
      for (let i = 0; i < texts.length; i += CHUNK)
        await k
          .deleteFrom("caption_texts")
          .where("text", "in", texts.slice(i, i + CHUNK))
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom("materials as m")
                  .select("m.id")
                  .where("m.material_type", "=", 1)
                  .whereRef("m.title", "=", "caption_texts.text"),
              ),
            ),
          )
          .execute();
    },
  };
}
