import type { Kysely } from "kysely";
import type { Tables } from "./schema";

/** The remote configuration the app reads at start ("{origin}" stands for the server's address). */
export function configRepository(k: Kysely<Tables>) {
  return {
    entries: () => k.selectFrom("config_entries").select(["key", "value"]).orderBy("key").execute(),
    set: async (entries: [string, string][]) => {
      if (entries.length === 0) return;
      await k
        .insertInto("config_entries")
        .values(entries.map(([key, value]) => ({ key, value })))
        .onConflict((oc) => oc.column("key").doUpdateSet({ value: (eb) => eb.ref("excluded.value") }))
        .execute();
    },
  };
}
