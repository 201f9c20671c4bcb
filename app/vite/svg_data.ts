import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** An SVG as a `data:` address of its own text: smaller than Base64, and it compresses with the page. */
export function svgDataUri(svg: string): string {
  const text = svg
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/\s+/g, " ")
    .replace(/> </g, "><")
    .trim()
    .replace(/"/g, "'")
    .replace(/[%#<>{}&]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `data:image/svg+xml,${text}`;
}

/** The drawing a packaged picture ("images/<name>.png") is made from, as a `data:` address; undefined without one. */
export function artDataUri(picture: string): string | undefined {
  const m = /(?:^|\/)images\/([a-z0-9_]+)\.png$/.exec(picture);
  if (!m) return undefined;
  const art = fileURLToPath(new URL(`../art/${m[1]}.svg`, import.meta.url));
  return existsSync(art) ? svgDataUri(readFileSync(art, "utf8")) : undefined;
}
