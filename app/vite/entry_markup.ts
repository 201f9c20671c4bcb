import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { rolldown } from "rolldown";
import { CONSENTED_ATTR } from "../src/main/entry_consent.ts";
import { KEY_AGREE_PRIVACY, STORE_ONLINE_PARAMS, storeKey } from "../src/channels/store_keys.ts";

const NO_CSS = "\0morvelo-no-css";
const view = () => fileURLToPath(new URL("./entry_consent_view.tsx", import.meta.url));

/** The splash and the consent dialog as static markup, drawn by the app's own views. */
export async function entryConsentMarkup(base = "/"): Promise<string> {
  const bundle = await rolldown({
    input: view(),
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
    const file = path.join(dir, "view.mjs");
    writeFileSync(file, out.output[0].code);
    const built = (await import(pathToFileURL(file).href)) as { renderEntryConsent: () => string };
    // the pictures are the entry page's to ask for (`data-src`): never on a start with consent,
    // and on a first visit behind the app's scripts (without the picture hints the renderer puts in front)
    return built
      .renderEntryConsent()
      .replace(/<link rel="preload" as="image"[^>]*\/>/g, "")
      .replace(/<img ([^>]*?)src=/g, "<img $1data-src=");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The entry page's first script, in its head: marks a start with consent stored, so the splash
 * and the dialog stay hidden from the first paint on.
 */
export const CONSENT_CHECK_SCRIPT = `try{if(localStorage.getItem(${JSON.stringify(
  storeKey(STORE_ONLINE_PARAMS, KEY_AGREE_PRIVACY),
)})==="true")document.documentElement.setAttribute(${JSON.stringify(CONSENTED_ATTR)},"")}catch(e){}`;
