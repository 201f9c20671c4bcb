import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { rolldown } from "rolldown";
import type { Plugin } from "vite";

const ENTRY = fileURLToPath(new URL("../src/main/first_start.ts", import.meta.url));

/**
 * The first module as a bundle of its own, loaded by the entry page ahead of the app: built
 * with the app's build it would share a chunk with the app's start-up code and wait for it.
 */
export function firstModule(define: Record<string, string>): Plugin {
  let fileName = "";
  let code = "";
  let serve = false;
  return {
    name: "morvelo-first-module",
    configResolved(config) {
      serve = config.command === "serve";
    },
    async buildStart() {
      if (serve) return;
      const bundle = await rolldown({ input: ENTRY, platform: "browser", transform: { define }, logLevel: "silent" });
      const out = await bundle.generate({ format: "esm", minify: true });
      await bundle.close();
      code = out.output[0].code;
      fileName = `assets/first-${createHash("sha256").update(code).digest("hex").slice(0, 8)}.js`;
      this.emitFile({ type: "asset", fileName, source: code });
    },
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "script",
          // async: it runs as soon as it is in, not after the page and the app's script
          attrs: { type: "module", async: true, src: serve ? "/src/main/first_start.ts" : `/${fileName}` },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
