// C0 controls (but tab, line feed and carriage return), DEL and C1 controls
// eslint-disable-next-line no-control-regex -- these very characters are what it finds
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/**
 * A control character in any name or value of a request (NUL above all): no engine stores
 * them alike, and no text an operator or the app means carries one. The one input rule of the
 * app's API and the console.
 */
export function hasControlCharacter(v: unknown, depth = 0): boolean {
  if (typeof v === "string") return CONTROL.test(v);
  if (depth > 32 || typeof v !== "object" || v === null) return false;
  if (Array.isArray(v)) return v.some((x) => hasControlCharacter(x, depth + 1));
  return Object.entries(v).some(([k, x]) => CONTROL.test(k) || hasControlCharacter(x, depth + 1));
}
