/*
 * Runs the four listed Vitest projects from one root configuration.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["app", "host", "media", "server"],
  },
});
