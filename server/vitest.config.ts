import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "server",
    environment: "node",
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    globalSetup: ["test/global_engines.ts"],
    // several tests start real server processes and database engines: generous on a busy machine
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
