import { test as base } from "@playwright/test";
import { startServer, type RunningServer } from "./server";

/** Every test gets its own server process; `page` opens on its address. */
export const test = base.extend<{ server: RunningServer; serverEnv: Record<string, string> }>({
  /** More environment for the server process (`test.use`). */
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const server = await startServer(serverEnv);
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from "@playwright/test";
