import { DEV_TRANSPORT_KEY } from "../../scripts/settings.mjs";
import { build } from "./app";
import { DEFAULT_SESSION } from "./auth/sessions";
import { scaledLimits } from "./limits/limits";
import { DEFAULT_REPLAY_SHARE } from "./limits/replay";
import { databaseOf, settingsFromEnv } from "./settings";
import { checkStartup } from "./startup";

/** How soon after a stop's signal another one is only its copy. */
const COPY_WITHIN_MS = 100;

/** Starts the server as the settings say, and stops it at SIGTERM or SIGINT. */
export async function serve(o: { stopTracing?: () => Promise<void> } = {}): Promise<void> {
  process.on("unhandledRejection", (err) => console.error("unhandled rejection", err));

  try {
    const s = settingsFromEnv();
    const verdict = checkStartup(s);
    if (verdict.error) throw new Error(verdict.error);
    for (const w of verdict.warnings) console.warn(w);
    const app = await build({
      logger: { level: s.logLevel },
      db: databaseOf(s),
      dbDeadlineMs: s.dbDeadlineMs,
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
      metricsToken: s.metricsToken,
      answerCacheBytes: s.answerCacheMb * 1024 * 1024,
      retention: s.retention,
      alerts: s.alerts,
      admin: {
        ...(s.adminImageBytes ? { imageBytes: s.adminImageBytes } : {}),
        ...(s.adminVideoBytes ? { videoBytes: s.adminVideoBytes } : {}),
      },
    });
    // a stop: no new connections, requests in flight answered (for a bounded time), pools
    // closed, exit 0; a second signal, or requests that outlast the bound, end it at once. The
    // same signal again within a moment is the first one's copy (a terminal signals the whole
    // process group, and the start commands pass their own on), not an operator's second
    let stoppingSince = 0;
    const stop = (sig: NodeJS.Signals) => {
      if (stoppingSince) {
        if (Date.now() - stoppingSince < COPY_WITHIN_MS) return;
        console.error(`${sig} again: stopping now`);
        process.exit(1);
      }
      stoppingSince = Date.now();
      console.log(`${sig}: finishing the requests in flight`);
      const late = setTimeout(() => {
        console.error(`requests still running after ${s.shutdownTimeoutMs} ms: stopping now`);
        process.exit(1);
      }, s.shutdownTimeoutMs);
      late.unref();
      app.close().then(
        // what the traces still hold is sent before the process ends
        async () => {
          await o.stopTracing?.().catch(() => {});
          process.exit(0);
        },
        (err: unknown) => {
          console.error(`stopping failed: ${err instanceof Error ? err.message : String(err)}`);
          process.exit(1);
        },
      );
    };
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
    await app.listen({ port: s.port, host: s.host });
    console.log(`Morvelo is running on http://localhost:${s.port}/`);
  } catch (err) {
    console.error(`Morvelo could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
