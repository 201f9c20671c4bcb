/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
// @ts-expect-error plain ES module shared with the server's start script
import { appSettingsFromEnv } from "../scripts/settings.mjs";

const settings = appSettingsFromEnv();

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/",
  plugins: [react()],
  define: {
    __MORVELO_SETTINGS__: JSON.stringify(settings),
  },
  resolve: {
    // the entry page starts the web host, which lives beside the app
    alias: [{ find: /^\/@host\//, replacement: fileURLToPath(new URL("../host/src/", import.meta.url)) }],
  },
  server: { fs: { allow: [".."] } },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 2000,
  },
  test: {
    name: "app",
    env: { TZ: "Asia/Shanghai" },
    environment: "jsdom",
    setupFiles: ["./src/test_setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
  },
});
