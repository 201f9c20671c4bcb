// The Android shell (see "Android shell" in README.md): it loads the built app from app/dist, and
// its package identifier is the one the build reports to the server.
import type { CapacitorConfig } from "@capacitor/cli";
import { appSettingsFromEnv } from "./scripts/settings.mjs";

const config: CapacitorConfig = {
  appId: appSettingsFromEnv().appId,
  appName: "Morvelo",
  webDir: "app/dist",
  android: { path: "android" },
};

export default config;
