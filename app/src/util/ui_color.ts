/** A 32-bit ARGB colour as an unsigned integer. */
export type ArgbColor = number;

export const OPAQUE_WHITE: ArgbColor = 0xffffffff;

/**
 * "#RRGGBB" or "RRGGBB" → opaque; "#AARRGGBB" or "AARRGGBB" keeps its alpha. Anything else
 * (configuration can hold any text) yields opaque white instead of failing.
 */
export function toColor(text: string): ArgbColor {
  if (typeof text !== "string") return OPAQUE_WHITE;
  const hex = (text.length === 6 || text.length === 7 ? "FF" : "") + text.replace("#", "");
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) return OPAQUE_WHITE;
  return parseInt(hex, 16) >>> 0;
}

/** The CSS form of an ARGB colour. */
export function colorToCss(color: ArgbColor): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Colour text straight to CSS. */
export function cssColor(text: string): string {
  return colorToCss(toColor(text));
}
