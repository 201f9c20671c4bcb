import { build } from "./app";
import { DEFAULT_SESSION } from "./auth/sessions";
import { settingsFromEnv } from "./settings";

const s = settingsFromEnv();
process.on("unhandledRejection", (err) => console.error("unhandled rejection", err));

try {
  const app = await build({
    logger: { level: s.logLevel },
    db: s.dbPath,
    transportKey: s.transportKey,
    devLogin: s.devLogin,
    mediaDir: s.mediaDir,
    appDist: s.appDist,
    publicUrl: s.publicUrl,
    port: s.port,
    trustProxy: s.trustProxy,
    wechat: s.wechat,
    qq: s.qq,
    session: s.tokenLifetimeMs ? { ...DEFAULT_SESSION, lifetimeMs: s.tokenLifetimeMs } : undefined,
  });
  for (const sig of ["SIGINT", "SIGTERM"] as const) {
    process.once(sig, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ port: s.port, host: s.host });
  console.log(`Morvelo is running on http://localhost:${s.port}/`);
} catch (err) {
  console.error(`Morvelo could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
