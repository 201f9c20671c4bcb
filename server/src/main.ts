import { DEV_TRANSPORT_KEY } from "../../scripts/settings.mjs";
import { build } from "./app";
import { DEFAULT_SESSION } from "./auth/sessions";
import { scaledLimits } from "./limits/limits";
import { DEFAULT_REPLAY_SHARE } from "./protocol/replay";
import { databaseOf, settingsFromEnv } from "./settings";
import { checkStartup } from "./startup";

process.on("unhandledRejection", (err) => console.error("unhandled rejection", err));

try {
  const s = settingsFromEnv();
  const verdict = checkStartup(s);
  if (verdict.error) throw new Error(verdict.error);
  for (const w of verdict.warnings) console.warn(w);
  const app = await build({
    logger: { level: s.logLevel },
    db: databaseOf(s),
    redisUrl: s.redisUrl || undefined,
    transportKey: s.transportKey || DEV_TRANSPORT_KEY,
    devLogin: s.devLogin,
    mediaDir: s.mediaDir,
    appDist: s.appDist,
    publicUrl: s.publicUrl,
    host: s.host,
    port: s.port,
    trustProxy: s.trustProxy,
    timeouts: s.timeouts,
    limits: scaledLimits(s.limitFactor),
    // a load test from one address needs a larger share of the replay memory too
    replayShare: Math.round(DEFAULT_REPLAY_SHARE * s.limitFactor),
    wechat: s.wechat,
    qq: s.qq,
    session: s.tokenLifetimeMs ? { ...DEFAULT_SESSION, lifetimeMs: s.tokenLifetimeMs } : undefined,
    admin: {
      ...(s.adminImageBytes ? { imageBytes: s.adminImageBytes } : {}),
      ...(s.adminVideoBytes ? { videoBytes: s.adminVideoBytes } : {}),
    },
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
