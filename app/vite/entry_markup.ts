import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { rolldown } from "rolldown";
import { CONSENTED_ATTR } from "../src/main/entry_consent.ts";
import { ENTRY_LOGIN_TEMPLATE_ID } from "../src/login/entry_login.ts";
import { ENTRY_LOADING_TEMPLATE_ID } from "../src/main/entry_loading.ts";
import { ENTRY_DETAIL_TEMPLATE_ID } from "../src/video/entry_detail.ts";
import { ENTRY_SEARCH_TEMPLATE_ID } from "../src/video/search/entry_search.ts";
import { artDataUri } from "./svg_data.ts";
import { KEY_AGREE_PRIVACY, STORE_ONLINE_PARAMS, storeKey } from "../src/channels/store_keys.ts";

const NO_CSS = "\0morvelo-no-css";
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** Static markup of `render` in the view file `file` (the app's own views, their style sheets left out). */
async function renderView(file: string, render: string, base: string): Promise<string> {
  const bundle = await rolldown({
    input: here(file),
    platform: "node",
    transform: {
      jsx: { runtime: "automatic" },
      define: { "import.meta.env.BASE_URL": JSON.stringify(base), "process.env.NODE_ENV": '"production"' },
    },
    // the views' style sheets are the entry page's inline styles
    plugins: [
      {
        name: "no-css",
        resolveId: (id) => (id.endsWith(".css") ? NO_CSS : undefined),
        load: (id) => (id === NO_CSS ? "export {};" : undefined),
      },
    ],
    logLevel: "silent",
  });
  const out = await bundle.generate({ format: "esm" });
  await bundle.close();
  const dir = mkdtempSync(path.join(tmpdir(), "morvelo-entry-"));
  try {
    const at = path.join(dir, "view.mjs");
    writeFileSync(at, out.output[0].code);
    const built = (await import(pathToFileURL(at).href)) as Record<string, () => string>;
    // without the picture hints the renderer puts in front
    return built[render]().replace(/<link rel="preload" as="image"[^>]*\/>/g, "");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The splash and the consent dialog as static markup, drawn by the app's own views. */
export async function entryConsentMarkup(base = "/"): Promise<string> {
  // the pictures are the entry page's to ask for (`data-src`): never on a start with consent,
  // and on a first visit behind the app's scripts
  return (await renderView("./entry_consent_view.tsx", "renderEntryConsent", base)).replace(
    /<img ([^>]*?)src=/g,
    "<img $1data-src=",
  );
}

/**
 * Markup for a template the first module shows: its packaged pictures written in as their
 * drawings (nothing to wait for), each with the address of the app's own (`data-app-src`,
 * asked for meanwhile), its styles as `data-style` (the page's policy refuses style attributes;
 * the first module applies them).
 */
function drawnMarkup(html: string, extra: (asset: string) => string = () => ""): string {
  return html
    .replace(
      /<img ([^>]*?)src="([^"]+)"([^>]*?)data-asset="([^"]+)"/g,
      (m, before: string, src: string, between: string, asset: string) => {
        const uri = artDataUri(asset);
        if (!uri) return m;
        return `<img ${before}src="${uri}" data-app-src="${src}"${extra(asset)}${between}data-asset="${asset}"`;
      },
    )
    .replace(/ style="/g, ' data-style="');
}

/**
 * The sign-in sheet as static markup, drawn by the app's own view, in a template the first
 * module shows at a tap; the tick's other state beside it.
 */
export async function entryLoginMarkup(base = "/"): Promise<string> {
  const html = drawnMarkup(await renderView("./entry_login_view.tsx", "renderEntryLogin", base), (asset) =>
    asset.endsWith("select_radio_normal_grey.png")
      ? ` data-agreed-src="${artDataUri(asset.replace("normal", "enable")) ?? ""}"`
      : "",
  );
  return `<template id="${ENTRY_LOGIN_TEMPLATE_ID}">${html}</template>`;
}

/** A template's detail page as static markup, drawn by the app's own view, in a template the first module shows at a tap. */
export async function entryDetailMarkup(base = "/"): Promise<string> {
  const html = drawnMarkup(await renderView("./entry_detail_view.tsx", "renderEntryDetail", base));
  return `<template id="${ENTRY_DETAIL_TEMPLATE_ID}">${html}</template>`;
}

/** The search page's top bar as static markup, drawn by the app's own view, in a template the first module shows at a tap on the search box. */
export async function entrySearchMarkup(base = "/"): Promise<string> {
  const html = drawnMarkup(await renderView("./entry_search_view.tsx", "renderEntrySearch", base));
  return `<template id="${ENTRY_SEARCH_TEMPLATE_ID}">${html}</template>`;
}

/** The consent's loading dialog as static markup, drawn by the app's own view, in a template the first module shows at the tap. */
export async function entryLoadingMarkup(base = "/"): Promise<string> {
  const html = drawnMarkup(await renderView("./entry_consent_view.tsx", "renderEntryLoading", base));
  return `<template id="${ENTRY_LOADING_TEMPLATE_ID}">${html}</template>`;
}

/**
 * The entry page's first script, in its head: marks a start with consent stored, so the splash
 * and the dialog stay hidden from the first paint on.
 */
export const CONSENT_CHECK_SCRIPT = `try{if(localStorage.getItem(${JSON.stringify(
  storeKey(STORE_ONLINE_PARAMS, KEY_AGREE_PRIVACY),
)})==="true")document.documentElement.setAttribute(${JSON.stringify(CONSENTED_ATTR)},"")}catch(e){}`;
