import { useAppContext } from "../context/app_context_provider";
import { usePageState } from "../nav/navigator_hooks";
import { useListenable } from "../ui/use_listenable";
import { AssetImage } from "../widget/asset_image";
import { PageFrame } from "../widget/page_frame";
import { SettingOtherPageState } from "./setting_other_page_state";
import "./setting_other_page.css";

/** Route "/setting": "设置". */
export function SettingOtherPage() {
  const ctx = useAppContext();
  const state = usePageState(() => new SettingOtherPageState(ctx));
  // the sign-out block follows the session
  useListenable(ctx.session);
  return (
    <PageFrame title="设置">
      <div className="setting-page">
        <ul className="setting-page__rows">
          {state.rows.map((row) => (
            <li key={row.label}>
              <button type="button" className="setting-page__row" onClick={row.action}>
                <span className="setting-page__label">{row.label}</span>
                <AssetImage src="images/setting_more.png" width={16} height={16} />
              </button>
            </li>
          ))}
        </ul>
        {state.signedIn && (
          <div className="setting-page__account">
            <button type="button" className="setting-page__logout" onClick={() => void state.logout()}>
              退出登录
            </button>
            <button type="button" className="setting-page__destroy" onClick={() => void state.destroyUser()}>
              注销账户
            </button>
          </div>
        )}
      </div>
    </PageFrame>
  );
}
