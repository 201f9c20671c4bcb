import { useEffect, useState } from "react";
import type { PagerController } from "./pager_controller";

/**
 * The page a pager opens on (the controller's, within `itemCount`) and the pages reached so far:
 * a page counts as reached as soon as any part of it shows, and stays so.
 */
export function useReachedPages(
  controller: PagerController,
  itemCount: number,
): { startPage: number; reached: ReadonlySet<number> } {
  const [startPage] = useState(() => Math.min(controller.startPage, Math.max(0, itemCount - 1)));
  const [reached, setReached] = useState<ReadonlySet<number>>(() => new Set([startPage]));
  useEffect(() => {
    const mark = () => {
      const p = controller.page;
      const near = [Math.floor(p), Math.ceil(p)];
      setReached((old) => (near.every((i) => old.has(i)) ? old : new Set([...old, ...near])));
    };
    mark();
    controller.addListener(mark);
    return () => controller.removeListener(mark);
  }, [controller]);
  return { startPage, reached };
}
