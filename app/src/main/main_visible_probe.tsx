import { useAppContext } from "../context/app_context_provider";
import { useListenable } from "../ui/use_listenable";

/**
 * Test builds only: shows the coordinator's "main page visible" to the browser tests. A leaf of
 * its own, so only it redraws on the coordinator's changes, not the home page.
 */
export function MainVisibleProbe() {
  const helper = useAppContext().mainPage;
  useListenable(helper.changes);
  return <i className="main-visible-probe" hidden data-main-visible={String(helper.mainVisible)} />;
}
