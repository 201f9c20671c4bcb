import { startApp, type AppHandle } from "./main/app_start";

export type { AppHandle } from "./main/app_start";

/** Program entry: the host calls it once its channels are ready. */
export function main(container: HTMLElement = document.getElementById("root") as HTMLElement): AppHandle {
  return startApp(container);
}
