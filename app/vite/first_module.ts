import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { rolldown } from "rolldown";
import type { Plugin, Rollup } from "vite";
import { FIRST_ROUTES_CHUNK } from "./first_routes.ts";
import {
  CONSENT_CHECK_SCRIPT,
  entryConsentMarkup,
  entryDetailMarkup,
  entryLoadingMarkup,
  entryLoginMarkup,
  entrySearchMarkup,
} from "./entry_markup.ts";
import { artDataUri, svgDataUri } from "./svg_data.ts";

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const ENTRY = "../src/main/first_start.ts";
/** The web host's part that runs before any file is in: the entry page starts the host, as a phone's host is there first. */
const HOST_START = "../../host/src/host_start.ts";
const HOST_START_ENTRY = "\0morvelo-host-start";
/** What the page draws with before any of its files is in: the base styles and the first screen's. */
const INLINE_STYLES = [
  "../src/styles/base.css",
  "../src/styles/controls.css",
  "../src/main/first_screen.css",
  "../src/main/splash_screen.css",
  "../src/main/consent_dialog.css",
  "../src/main/entry_consent.css",
  // the loading dialog "同意并继续" shows before the app is in
  "../src/widget/dialogs.css",
  "../src/widget/download_rotate_view.css",
  "../src/main/entry_loading.css",
  // the sign-in sheet a tap on the first screen opens before the app is in
  "../src/nav/navigator_view.css",
  "../src/login/login.css",
  // and the detail page one opens, signed in
  "../src/widget/page_frame.css",
  "../src/video/video_detail_page.css",
  // and the search page's bar a tap on the search box opens
  "../src/video/search/search.css",
  // where those three show
  "../src/main/entry_pages.css",
];

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
const STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">\s*/g;
const ICON = /<link rel="icon" href="([^"]+)" \/>/;

/** The code of the chunk named `name` (its own and what it imports), less what `have` holds. */
export function routeFiles(bundle: Rollup.OutputBundle, name: string, have: ReadonlySet<string>) {
  const byFile = new Map<string, Rollup.OutputChunk>();
  for (const c of Object.values(bundle)) if (c.type === "chunk") byFile.set(c.fileName, c);
  const js: string[] = [];
  const css: string[] = [];
  const seen = new Set<string>();
  const visit = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const i of c.imports) {
      const dep = byFile.get(i);
      if (dep) visit(dep);
    }
    const file = `/${c.fileName}`;
    if (!have.has(file)) js.push(file);
    for (const sheet of c.viteMetadata?.importedCss ?? []) if (!have.has(`/${sheet}`)) css.push(`/${sheet}`);
  };
  for (const c of byFile.values()) if (c.name === name) visit(c);
  return { js: [...new Set(js)], css: [...new Set(css)] };
}

/** A style sheet as one short line: comments and runs of blanks go. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{};,>])\s*/g, "$1")
    .replace(/;}/g, "}")
    .trim();
}

/** An SVG as a `url()` of its own text: smaller than Base64, and it compresses with the page. */
export function svgUrl(svg: string): string {
  return `url("${svgDataUri(svg)}")`;
}

/** The packaged pictures the entry page's styles draw, written in as the drawings they are made from. */
function withPictures(css: string): string {
  return css.replace(/url\("\/(images\/[a-z0-9_]+\.png)"\)/g, (m, picture: string) => {
    const uri = artDataUri(picture);
    return uri ? `url("${uri}")` : m;
  });
}

/** The entry page's own styles: the base ones, the first screen's, and the app kept hidden until its sheet is in. */
export function inlineStyles(): string {
  const css = withPictures(INLINE_STYLES.map((f) => readFileSync(here(f), "utf8")).join("\n"));
  return `<style>${compactCss(css)}#root{visibility:hidden}</style>`;
}

/** Writes `tags` into the entry page after its title: after the charset, before any file it loads. */
function afterTitle(html: string, tags: string): string {
  const at = html.indexOf("</title>");
  if (at < 0) throw new Error("the entry page has no title to write the first screen after");
  const end = at + "</title>".length;
  return `${html.slice(0, end)}\n    ${tags}${html.slice(end)}`;
}

/** What the entry page carries beside the first module and its styles. */
export interface EntryParts {
  /** The first routes' files, less those the start has already (`have`). */
  routes?: (have: ReadonlySet<string>) => { js: string[]; css: string[] };
  /** The splash and the consent dialog, first in the body. */
  consent?: string;
  /** The host's start part. */
  host?: string;
  /** The templates the first module shows at a tap. */
  templates?: string;
}

/**
 * The entry page with the app's own files (scripts, their preloads, style sheets, the tab's
 * icon) handed to the first module, which is written into it, and the page's own styles.
 */
export function withFirstModule(html: string, code: string, styles: string, parts: EntryParts = {}): string {
  const { routes = () => ({ js: [], css: [] }), consent, host, templates } = parts;
  const entry: string[] = [];
  const preload: string[] = [];
  const css: string[] = [];
  let icon: string | undefined;
  const rest = html
    .replace(ENTRY_SCRIPT, (_m, src: string) => (entry.push(src), ""))
    .replace(MODULE_PRELOAD, (_m, href: string) => (preload.push(href), ""))
    .replace(STYLESHEET, (_m, href: string) => (css.push(href), ""))
    // a blank icon: the browser's own request for one would share the link with the first covers
    .replace(ICON, (_m, href: string) => ((icon = href), '<link rel="icon" href="data:," />'));
  if (entry.length === 0) throw new Error("the entry page has no module script for the first module to start");
  const first = routes(new Set([...entry, ...preload, ...css]));
  const listed = JSON.stringify({ entry, preload: [...preload, ...first.js], css, routeCss: first.css, icon })
    .replace(/&/g, "&amp;")
    .replace(/'/g, "&#39;");
  // nothing in the code may end the element early
  // nor may a NUL character: the page's parser reads it as another, and the script's hash no longer holds
  const inline = (text: string) =>
    text
      .replace(/<\/(script)/gi, "<\\/$1")
      .replace(/\0/g, "\\x00")
      .trim();
  // after the first module, which sends the start's requests before these bytes are in; both
  // are in long before a tap needs them (and a boot module in first starts a router of its own)
  const after = [host ? `<script>${inline(host)}</script>` : "", templates ?? ""].filter(Boolean).join("\n  ");
  // the script follows the body's markup: it finds the page to draw into, and runs as soon as it is in
  const end = rest.lastIndexOf("</body>");
  if (end < 0) throw new Error("the entry page has no body for the first module to close");
  let page = `${rest.slice(0, end)}  <script data-app-scripts='${listed}'>${inline(code)}</script>\n  ${after ? `${after}\n  ` : ""}${rest.slice(end)}`;
  if (consent === undefined) return afterTitle(page, styles);
  // the splash and the dialog first in the body, under the app's view; hidden from the first
  // paint on by the head's check on a start with consent stored
  const open = /<body[^>]*>/.exec(page);
  if (!open) throw new Error("the entry page has no body for the consent dialog");
  const at = open.index + open[0].length;
  page = `${page.slice(0, at)}\n    ${consent}${page.slice(at)}`;
  return afterTitle(page, `${styles}\n    <script>${CONSENT_CHECK_SCRIPT}</script>`);
}

/** The host's start part as a classic script: it starts the host's channel router at once. */
async function hostStart(define: Record<string, string>): Promise<string> {
  const bundle = await rolldown({
    input: HOST_START_ENTRY,
    platform: "browser",
    transform: { define },
    plugins: [
      {
        name: "host-start-entry",
        resolveId: (id) => (id === HOST_START_ENTRY ? id : undefined),
        load: (id) =>
          id === HOST_START_ENTRY
            ? `import { startHost } from ${JSON.stringify(here(HOST_START))};\nstartHost();`
            : undefined,
      },
    ],
    logLevel: "silent",
  });
  const out = await bundle.generate({ format: "iife", minify: true });
  await bundle.close();
  return out.output[0].code;
}

/**
 * The first module as a classic script of its own, written into the entry page: it runs while
 * the page is parsed, sends the start's requests, draws the first screen and asks for the
 * app's own files when it allows (built with the app's build it would share a chunk with the app's
 * start-up code and wait for it; as a file it would cost a round trip of its own).
 */
export function firstModule(define: Record<string, string>): Plugin {
  let code = "";
  let host = "";
  let consent = "";
  let templates = "";
  let serve = false;
  let base = "/";
  return {
    name: "morvelo-first-module",
    configResolved(config) {
      serve = config.command === "serve";
      base = config.base;
    },
    async buildStart() {
      if (serve) return;
      const bundle = await rolldown({
        input: here(ENTRY),
        platform: "browser",
        transform: { define },
        logLevel: "silent",
      });
      const out = await bundle.generate({ format: "iife", minify: true });
      await bundle.close();
      // nearly every function runs at once: compiled as the page streams in, not on first call
      code = `//# allFunctionsCalledOnLoad\n${out.output[0].code}`;
      host = await hostStart(define);
      consent = await entryConsentMarkup(base);
      templates = [
        await entryLoadingMarkup(base),
        await entryLoginMarkup(base),
        await entryDetailMarkup(base),
        await entrySearchMarkup(base),
      ].join("\n  ");
    },
    transformIndexHtml: {
      order: "post",
      handler: (html, ctx) =>
        serve
          ? afterTitle(
              html,
              `${inlineStyles()}\n    <script type="module" async src="/src/main/first_start.ts"></script>`,
            )
          : withFirstModule(html, code, inlineStyles(), {
              routes: (have) => (ctx.bundle ? routeFiles(ctx.bundle, FIRST_ROUTES_CHUNK, have) : { js: [], css: [] }),
              consent,
              host,
              templates,
            }),
    },
  };
}
