/** Text pasted one entry per line: trimmed, blank lines and repeats dropped, order kept. */
export function lines(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const t = line.trim();
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}
