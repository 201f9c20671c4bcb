import { defineConfig } from "@playwright/test";
import { chromiumPath, chromiumArgs } from "./support/chromium";

export default defineConfig({
  testDir: "./tests",
  testMatch: /.*\.test\.ts$/,
  // the app's build must be the browser tests' own, with their hooks
  globalSetup: "./support/global_setup.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    // the offline shell is tested on its own; elsewhere it would hide requests from page.route
    serviceWorkers: "block",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
});
