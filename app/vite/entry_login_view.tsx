// The sign-in sheet as the app's bottom sheet draws it, rendered by the app's own view as static
// markup: written into the entry page at build time, for the first module to show at a tap.
import { renderToStaticMarkup } from "react-dom/server";
import { ENTRY_LOGIN_ID } from "../src/login/entry_login";
import { LoginWidget } from "../src/login/login_widget";
import { LOGIN_SHEET_OPEN_MS } from "../src/login/login_sheet_timing";
import type { LoginWidgetState } from "../src/login/login_widget_state";
import { ChangeNotifier } from "../src/util/change_notifier";

export function renderEntryLogin(): string {
  // as the sheet opens: not agreed; static markup carries no handlers
  const state = Object.assign(new ChangeNotifier(), { agreed: false }) as unknown as LoginWidgetState;
  return renderToStaticMarkup(
    <div id={ENTRY_LOGIN_ID} className="entry-login" data-open-ms={LOGIN_SHEET_OPEN_MS}>
      <div className="nav-modal nav-modal--sheet" role="presentation">
        <LoginWidget state={state} />
      </div>
    </div>,
  );
}
