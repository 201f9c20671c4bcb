import { startApp, type AppHandle } from "./main/app_start";
import { settings } from "./config/settings";

export type { AppHandle } from "./main/app_start";

/** Program entry: the host calls it once its channels are ready. */
export function main(container: HTMLElement = document.getElementById("root") as HTMLElement): AppHandle {
  // browser tests drive the stores through this; never in a build without the development sign-in
  if (import.meta.env.DEV || settings.devLogin) {
    void import("./db/storage_test_hook").then((m) => m.installStorageTestHook());
    void import("./platform/media_test_hook").then((m) => m.installMediaTestHook());
  }
  return startApp(container);
}
