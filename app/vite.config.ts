/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { pwaOptions } from "./pwa.config";
import { fileURLToPath } from "node:url";
import { precompress } from "./vite/precompress.ts";
import { firstModule } from "./vite/first_module.ts";
import { firstRoutesGroup } from "./vite/first_routes.ts";
// @ts-expect-error plain ES module shared with the server's start script
import { appSettingsFromEnv, testHooksFromEnv } from "../scripts/settings.mjs";

const settings = appSettingsFromEnv();
const define = {
  __MORVELO_SETTINGS__: JSON.stringify(settings),
  // the test hooks exist only in a build for the browser tests (MORVELO_TEST_HOOKS), never in
  // the one `npm start` serves, development sign-in or not
  __MORVELO_TEST_HOOKS__: JSON.stringify(testHooksFromEnv() === true),
};
const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/",
  plugins: [react(), firstModule(define), precompress(), VitePWA(pwaOptions)],
  define,
  resolve: {
    // the entry page starts the web host, which lives beside the app
    alias: [
      { find: /^\/@host\//, replacement: fileURLToPath(new URL("../host/src/", import.meta.url)) },
      // the AAC encoder's wasm build, loaded by our own encoder workers (its package exports only a Blob-URL worker)
      {
        find: /^@morvelo\/aac-wasm$/,
        replacement: fileURLToPath(
          new URL("../node_modules/@mediabunny/aac-encoder/dist/modules/build/aac.js", import.meta.url),
        ),
      },
    ],
  },
  server: { fs: { allow: [".."] } },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // the start-up libraries in two chunks beside our code, so their compiles run in
        // parallel while they stream in; libraries loaded later stay in their own chunks
        codeSplitting: {
          groups: [
            {
              name: "vendor-react",
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ["$initial"],
            },
            { name: "vendor", test: /node_modules[\\/]/, tags: ["$initial"] },
            // our own start-up modules in one chunk: each small shared chunk is one more
            // request, and a slow network pays a round trip for every six of them
            { name: "app", tags: ["$initial"] },
            // the pages a tap on the first screen opens, in one chunk that comes next
            { name: firstRoutesGroup() },
          ],
        },
        // nearly all start-up code runs before the first tiles: compiled off the main thread
        // as it streams in, instead of function by function on the first call
        postBanner: (chunk) => (chunk.isEntry || chunk.name.startsWith("vendor") ? COMPILE_HINT : ""),
      },
    },
  },
  test: {
    name: "app",
    env: { TZ: "Asia/Shanghai" },
    environment: "jsdom",
    setupFiles: ["./src/test_setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "vite/**/*.test.ts"],
  },
});
