import { startApp, type AppHandle } from "./main/app_start";
import { composeApp } from "./main/composition_root";

export type { AppHandle } from "./main/app_start";

/** Program entry: the host calls it once its channels are ready. */
export function main(container: HTMLElement = document.getElementById("root") as HTMLElement): AppHandle {
  // every service, built once
  const ctx = composeApp();
  // browser tests drive the stores and the media through these; a constant of the build, so other builds leave them out
  if (import.meta.env.DEV || __MORVELO_TEST_HOOKS__) {
    void import("./test_support/storage_test_hook").then((m) => m.installStorageTestHook(ctx));
    void import("./test_support/media_test_hook").then((m) => m.installMediaTestHook(ctx));
  }
  return startApp(container, ctx);
}
