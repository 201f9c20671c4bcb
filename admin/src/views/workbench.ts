import type { QueryClient } from "@tanstack/react-query";
import type { ConsoleApi } from "../api/console";
import type { CategoryTree } from "../logic/categories";
import type { Drafts } from "../logic/drafts";
import type { Navigator } from "../logic/navigator";
import type { SessionModel } from "../logic/session";
import type { UndoCenter } from "../logic/undo";

/** What every screen works with: the calls, the address, the query cache, the open forms, the session, the category trees. */
export interface Workbench {
  api: ConsoleApi;
  nav: Navigator;
  client: QueryClient;
  drafts: Drafts;
  session: SessionModel;
  /** the two category trees, kept for the page's life (open forms hold them) */
  trees: { video: CategoryTree; moments: CategoryTree };
  /** the undo offered after a hide or delete */
  undo: UndoCenter;
}
