import type { Kysely, RawBuilder } from "kysely";
import type { Reader } from "../engine";
import type { Engine, Tables } from "../schema";
import { materialSearch as indexedSearch } from "../search/search";

export interface PageQuery {
  types: number[];
  offset: number;
  limit: number;
}

/**
 * The search of materials by keywords over their titles and descriptions: the index and its
 * lanes are in ../search. `denseFactor` tunes when a common keyword is walked.
 */
export function materialSearch(
  k: Kysely<Tables>,
  engine: Engine,
  read: Reader,
  _visible: (column: RawBuilder<unknown>) => RawBuilder<boolean>,
  denseFactor = 1,
) {
  return indexedSearch(k, engine, read, denseFactor);
}
