// The server for browser tests of timed work: as `npm run server` starts it from the
// environment, but with a clock the test moves on (an IPC message `{ advance: ms }`, answered
// `{ advanced: offset }`) and the console's ticker at a fifth of a second.
import { build } from "../src/app";
import { databaseOf, settingsFromEnv } from "../src/settings";

let offset = 0;
const s = settingsFromEnv();
const app = await build({
  db: databaseOf(s),
  mediaDir: s.mediaDir,
  appDist: s.appDist,
  devLogin: s.devLogin,
  ...(s.transportKey ? { transportKey: s.transportKey } : {}),
  port: s.port,
  clock: () => Date.now() + offset,
  admin: { tickMs: 200 },
});
process.on("message", (m: { advance?: number }) => {
  offset += m.advance ?? 0;
  process.send?.({ advanced: offset });
});
process.on("disconnect", () => void app.close().then(() => process.exit(0)));
await app.listen({ port: s.port, host: "127.0.0.1" });
console.log(`Morvelo is running on http://localhost:${s.port}/ (clock under the test's control)`);
