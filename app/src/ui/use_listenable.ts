import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../util/change_notifier";

/** Redraws the calling component whenever `notifier` notifies. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = () => notifier.version;
  // the same on the server: the entry page's views are drawn at build time
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}
