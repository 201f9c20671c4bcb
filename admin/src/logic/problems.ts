/** What keeps a form from being saved, each at its field: all at once, before anything is sent. */
export type Problems<K extends string> = Partial<Record<K, string>>;

export const hasProblems = (p: Problems<string>) => Object.values(p).some(Boolean);

/** The problems in the form's order, as one line for the status. */
export const summary = <K extends string>(p: Problems<K>, order: readonly K[]) =>
  order
    .map((k) => p[k])
    .filter(Boolean)
    .join("；");

/** Lines too long, by their number (1 first), for a readable message. */
export function longLines(lines: string[], max: number, what: string): string {
  const long = lines.map((l, i) => [i + 1, l.length] as const).filter(([, n]) => n > max);
  if (!long.length) return "";
  const [first, n] = long[0]!;
  const more = long.length > 1 ? `等 ${long.length} 条` : "";
  return `第 ${first} 条${what}有 ${n} 个字${more}，每条最多 ${max} 个字`;
}
