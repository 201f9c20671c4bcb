import { startApp, type AppHandle } from "./main/app_start";

export type { AppHandle } from "./main/app_start";

/** Program entry: the host calls it once its channels are ready. */
export function main(container: HTMLElement = document.getElementById("root") as HTMLElement): AppHandle {
  // browser tests drive the stores and the media through these; a constant of the build, so other builds leave them out
  if (import.meta.env.DEV || __MORVELO_TEST_HOOKS__) {
    void import("./test_support/storage_test_hook").then((m) => m.installStorageTestHook());
    void import("./test_support/media_test_hook").then((m) => m.installMediaTestHook());
  }
  return startApp(container);
}
