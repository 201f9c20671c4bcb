// Opening an answer in the browser (Chromium, a secure page): the script cipher against the
// platform's native AES-GCM, through the app's own code, at the sizes of a small answer, a
// page of 20 records and a large page, without and with 4× CPU throttling.
import { spawnSync } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../e2e/support/chromium";
import { appSettingsFromEnv } from "../scripts/settings.mjs";

const here = import.meta.dirname;
const bundle = spawnSync(
  "npx",
  [
    "esbuild",
    path.join(here, "browser", "aes_page.ts"),
    "--bundle",
    "--format=esm",
    `--define:__MORVELO_SETTINGS__=${JSON.stringify(appSettingsFromEnv({}))}`,
    "--log-level=error",
  ],
  { encoding: "utf8" },
);
if (bundle.status !== 0) {
  console.error(bundle.stderr);
  process.exit(1);
}
const script = bundle.stdout;
const server = createServer((req, res) => {
  const js = req.url === "/aes.js";
  res.writeHead(200, { "content-type": js ? "text/javascript" : "text/html" });
  res.end(js ? script : '<!doctype html><script type="module" src="/aes.js"></script>');
});
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
// localhost is a secure context, as the app's own origin is in production (https)
const url = `http://localhost:${(server.address() as AddressInfo).port}/`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
try {
  for (const rate of [1, 4]) {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url);
    const r = await page.evaluate(
      () => (window as unknown as { __aes: Promise<Record<string, { script: number; native: number }>> }).__aes,
    );
    const parts = Object.entries(r).map(
      ([size, v]) => `${(Number(size) / 1000).toFixed(1)} KB ${v.script.toFixed(0)} → ${v.native.toFixed(0)} µs`,
    );
    console.log(`opening an answer, CPU ${rate}×, script cipher → native: ${parts.join(", ")}`);
    await page.close();
  }
} finally {
  await browser.close();
  server.close();
}
