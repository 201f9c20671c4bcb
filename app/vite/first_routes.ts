import { fileURLToPath } from "node:url";

/** The chunk of the pages a tap on the first screen opens. */
export const FIRST_ROUTES_CHUNK = "first-routes";

/**
 * The pages a tap on the first screen opens (a template's detail page, the sign-in sheet):
 * their code is one chunk, asked for right after the start's own, so the tap is answered as
 * soon as the app is in; the other pages load after.
 */
export const FIRST_ROUTE_FILES = ["../src/video/video_detail_page.tsx", "../src/login/login_helper.tsx"].map((f) =>
  fileURLToPath(new URL(f, import.meta.url)),
);

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * A code-splitting group's name function: `FIRST_ROUTES_CHUNK` for every module the first routes
 * import (statically, however deep) and that the start's own chunks did not take already.
 */
export function firstRoutesGroup(roots: readonly string[] = FIRST_ROUTE_FILES) {
  let reached: Set<string> | undefined;
  return (id: string, ctx: ModuleGraph): string | null => {
    if (!reached) {
      reached = new Set();
      const stack = [...roots];
      while (stack.length > 0) {
        const m = stack.pop()!;
        if (reached.has(m)) continue;
        reached.add(m);
        stack.push(...(ctx.getModuleInfo(m)?.importedIds ?? []));
      }
    }
    return reached.has(id) ? FIRST_ROUTES_CHUNK : null;
  };
}
