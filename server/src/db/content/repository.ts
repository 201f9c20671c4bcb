import type { Kysely } from "kysely";
import { directReader, type EngineSql, type Reader } from "../engine";
import type { Tables } from "../schema";
import { categoryRepository, visibleOn } from "./categories";
import { materialRepository } from "./materials";
import { materialSearch } from "./search";

export type { CategoryChange, NewCategory } from "./categories";
export type { MaterialChange, MaterialFilter, MaterialSelection, NewMaterial, NewMedia } from "./materials";
export type { PageQuery } from "./search";

/**
 * The content: categories, materials with their media items, and the version every content
 * write moves. `denseFactor` tunes the search (see search.ts).
 */
export function contentRepository(k: Kysely<Tables>, e: EngineSql, read: Reader = directReader(k), denseFactor = 1) {
  const visible = visibleOn(e);
  return {
    ...categoryRepository(k, visible),
    ...materialRepository(k, e, read, visible),
    ...materialSearch(k, e.engine, read, visible, denseFactor),
    /**
     * Marks the content changed; the first write of a content transaction, so that it also
     * holds off a second writer (two processes seeding at once) until this one is done.
     */
    bumpVersion: async () =>
      void (await k
        .updateTable("content_state")
        .set((eb) => ({ version: eb("version", "+", 1) }))
        .where("id", "=", 1)
        .execute()),
    storedVersion: async (): Promise<number> =>
      Number(
        (await k.selectFrom("content_state").select("version").where("id", "=", 1).executeTakeFirst())?.version ?? 0,
      ),
    isEmpty: async () => {
      const some = (t: "materials" | "categories") => k.selectFrom(t).select("id").limit(1).executeTakeFirst();
      return (await some("materials")) === undefined && (await some("categories")) === undefined;
    },
    /** Drops the categories, materials and media (the texts and the configuration have their own). */
    clear: async () => {
      for (const t of ["media_items", "materials", "categories"] as const) await k.deleteFrom(t).execute();
    },
  };
}
