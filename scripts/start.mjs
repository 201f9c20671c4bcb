// npm start: one development key shared by the build and the server, then build (the app and
// the console) and serve.
import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { spawnSync, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import path from "node:path";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const keyFile = path.join(root, ".dev-key");
if (!existsSync(keyFile)) writeFileSync(keyFile, randomBytes(32).toString("base64") + "\n", { mode: 0o600 });
const key = readFileSync(keyFile, "utf8").trim();

const env = {
  ...process.env,
  MORVELO_TRANSPORT_KEY: process.env.MORVELO_TRANSPORT_KEY ?? key,
  MORVELO_DEV_LOGIN: process.env.MORVELO_DEV_LOGIN ?? "1",
  // what npm start serves never carries the browser tests' hooks (their build is `npm run build:e2e`)
  MORVELO_TEST_HOOKS: "",
};
// the app and the operator's console at /admin/
for (const workspace of ["app", "admin"]) {
  const built = spawnSync("npm", ["run", "build", "-w", workspace], { cwd: root, env, stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const server = spawn("npm", ["run", "start", "-w", "server"], { cwd: root, env, stdio: "inherit" });
server.on("exit", (code) => process.exit(code ?? 0));
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
