/**
 * CSV that spreadsheets open as plain text: every cell quoted, and a cell that a spreadsheet
 * would run as a formula (starting with =, +, -, @, a tab or a return) begins with a quote mark.
 */
export function csvCell(v: unknown): string {
  let text = v === null || v === undefined ? "" : String(v);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** A UTF-8 CSV with its byte-order mark (so Excel reads the Chinese right), lines ended by CRLF. */
export function csv(header: string[], rows: unknown[][]): string {
  return `\uFEFF${[header, ...rows].map((r) => r.map(csvCell).join(",")).join("\r\n")}\r\n`;
}

export const isoTime = (t: number | null) => (t === null ? "" : new Date(t).toISOString());
