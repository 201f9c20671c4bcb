import { onDemand } from "./on_demand";

/** The second and third tabs: their code loads after the feed's first screen (or when tapped). */
export const sourceTab = onDemand(() => import("./main_source_page").then((m) => m.MainSourcePage));
export const meTab = onDemand(() => import("./main_me_page").then((m) => m.MainMePage));
export const TAB_PAGES = [sourceTab, meTab];
