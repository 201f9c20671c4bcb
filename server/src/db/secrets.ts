import type { Kysely } from "kysely";
import { randomBytes } from "node:crypto";
import type { Tables } from "./schema";

/** The server's own secrets, made once per database. */
export function secretRepository(k: Kysely<Tables>) {
  return {
    /** A random secret by its name, e.g. the key that signs page tokens. */
    get: async (name: string): Promise<Buffer> => {
      // whichever process makes it first, every one reads the same
      await k
        .insertInto("secrets")
        .values({ name, value: randomBytes(32) })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const row = await k.selectFrom("secrets").select("value").where("name", "=", name).executeTakeFirstOrThrow();
      return Buffer.from(row.value);
    },
  };
}
