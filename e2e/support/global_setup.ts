import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const assets = fileURLToPath(new URL("../../app/dist/assets/", import.meta.url));

/**
 * The browser tests drive the app through the test hooks, which only their own build carries:
 * a build without them (`npm run build`, `npm start`'s) stops the run with what to do.
 */
export default function globalSetup(): void {
  const hooked = existsSync(assets) && readdirSync(assets).some((f) => f.startsWith("storage_test_hook"));
  if (!hooked)
    throw new Error(
      `${path.relative(process.cwd(), assets)} is no build for the browser tests: run \`npm run build:e2e\` ` +
        "(MORVELO_DEV_LOGIN=1 MORVELO_TEST_HOOKS=1 npm run build) first",
    );
}
