/**
 * The pieces the search index holds: every single character and every pair of neighbouring
 * characters of a lower-cased title or description. A keyword of one or two characters is one
 * piece; a longer one is all its pairs. Whatever holds a keyword holds all its pieces, so the
 * index never misses a row the matching rule would find; the rule decides the rest.
 */

/** Pieces of a longer keyword asked of the index: enough to narrow, and an expression SQLite's FTS takes. */
const MAX_PAIRS = 12;

/**
 * SQLite's FTS tokenizer for the pieces: spaces part them, and every printable character is
 * part of a piece. ASCII blanks and control characters are never part of one, so a piece that
 * holds one is not asked for (a keyword has no blanks: the route splits on them).
 */
const PUNCTUATION = "!\"#$%&'()*+,-./:;<=>?@[\\]^_`{|}~";
export const SQLITE_TOKENIZER = `ascii tokenchars '${PUNCTUATION.replaceAll("'", "''")}'`;

/** A character SQLite's tokenizer takes as a separator. */
const separator = (c: string) => c.length === 1 && (c.charCodeAt(0) <= 0x20 || c.charCodeAt(0) === 0x7f);

/** SQLite's lower(): ASCII letters only, as the matching rule folds them there. */
export const sqliteLower = (s: string) => s.replace(/[A-Z]+/g, (x) => x.toLowerCase());

/** The pieces to ask for a keyword already lower-cased (by code point, as SQLite counts characters). */
export function queryPieces(lowered: string): string[] {
  const cs = [...lowered];
  if (cs.length <= 2) return cs.length === 0 || cs.some(separator) ? [] : [cs.join("")];
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < cs.length; i++) {
    if (!separator(cs[i]!) && !separator(cs[i + 1]!)) pairs.add(cs[i]! + cs[i + 1]!);
  }
  return spread([...pairs], MAX_PAIRS);
}

/** Up to n of the list, spread over it: the ends of a long keyword narrow as well as its middle. */
function spread<T>(xs: T[], n: number): T[] {
  if (xs.length <= n) return xs;
  return Array.from({ length: n }, (_, i) => xs[Math.round((i * (xs.length - 1)) / (n - 1))]!);
}

const ftsString = (s: string) => `"${s.replaceAll('"', '""')}"`;

/** An FTS5 expression for a keyword: all its pieces; null when it has none to ask for. */
export function ftsPieces(word: string): string | null {
  const pieces = queryPieces(sqliteLower(word));
  return pieces.length ? pieces.map(ftsString).join(" AND ") : null;
}

/**
 * SQL (SQLite) for the pieces of a text expression, as the index stores them: each character
 * and the pair it starts, space-separated. Written without a WITH clause, which triggers do
 * not allow: a JSON array of `length` zeros gives the positions.
 */
export const sqliteGramsSql = (expr: string) =>
  `(SELECT group_concat(substr(x, key + 1, 1) || ' ' || substr(x, key + 1, 2), ' ')
    FROM (SELECT lower(coalesce(${expr}, '')) AS x)
    JOIN json_each('[' || replace(hex(zeroblob(length(x))), '00', '0,') || '0]') WHERE key < length(x))`;

/**
 * PostgreSQL: the pieces of a title and a description in one array ("t" or "d" before each),
 * the expression of the GIN index. Its lower() is the rule's, whatever the database's locale.
 * Costly on purpose: the planner reads it from the index, never computes it row by row; and
 * never in parallel: a search's few rows are read sooner by one process than handed out to
 * helpers started for them.
 */
export const POSTGRES_GRAMS_FUNCTION = `CREATE OR REPLACE FUNCTION morvelo_search_grams(title text, description text)
  RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL UNSAFE COST 1000 AS $$ SELECT array(SELECT f || substr(x, i, n) FROM (VALUES ('t', lower(coalesce(title, ''))), ('d', lower(coalesce(description, '')))) AS s(f, x), generate_series(1, length(x)) AS i, (VALUES (1), (2)) AS v(n) WHERE i + n - 1 <= length(x)) $$`;

/**
 * PostgreSQL: the pieces to ask for a keyword in one field ("t" or "d"): the keyword itself up
 * to two characters, else its pairs (at most MAX_PAIRS of them, spread over it).
 */
export const POSTGRES_QUERY_FUNCTION = `CREATE OR REPLACE FUNCTION morvelo_search_pieces(f text, word text)
  RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL UNSAFE AS $$ SELECT CASE WHEN length(x) <= 2 THEN ARRAY[f || x] ELSE array(SELECT f || substr(x, 1 + ((i * (length(x) - 2)) / greatest(least(length(x) - 1, ${MAX_PAIRS}) - 1, 1)), 2) FROM generate_series(0, least(length(x) - 1, ${MAX_PAIRS}) - 1) AS i) END FROM (SELECT lower(word) AS x) AS w $$`;

/** The index expression, exactly as the index was made (the planner matches it by its text). */
export const POSTGRES_INDEX_EXPRESSION = "morvelo_search_grams(title, description)";
