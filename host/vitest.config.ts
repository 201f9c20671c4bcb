import { defineConfig } from "vitest/config";
// @ts-expect-error plain ES module shared with the start script
import { appSettingsFromEnv } from "../scripts/settings.mjs";

export default defineConfig({
  define: { __MORVELO_SETTINGS__: JSON.stringify(appSettingsFromEnv()), __MORVELO_TEST_HOOKS__: "false" },
  test: { name: "host", environment: "jsdom", setupFiles: ["./src/test_setup.ts"], include: ["src/**/*.test.ts"] },
});
