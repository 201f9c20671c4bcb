import { useState } from "react";
import { useAppContext } from "../context/app_context_provider";
import { useListenable } from "../ui/use_listenable";
import { AssetImage } from "../widget/asset_image";
import { MainMePageState } from "./main_me_page_state";
import "./main_me_page.css";

/** The third tab, "我的": who is signed in, and the ways to the user's own things. */
export function MainMePage() {
  const ctx = useAppContext();
  const [state] = useState(() => new MainMePageState(ctx));
  useListenable(state.session);
  const avatar = state.avatar;
  return (
    <div className="me-page">
      <header className="me-page__header">
        <button type="button" className="me-page__setting" aria-label="设置" onClick={() => state.openSetting()}>
          <AssetImage src="images/setting_other_icon.png" width={24} height={24} />
        </button>
        <div className="me-page__user">
          <button type="button" className="me-page__avatar" aria-label="头像" onClick={() => state.tapAvatar()}>
            {avatar ? <img src={avatar} alt="" draggable={false} /> : <AssetImage src="images/main_page_me.png" />}
          </button>
          <div className="me-page__names">
            {state.signedIn ? (
              <span className="me-page__nickname">{state.title}</span>
            ) : (
              <button type="button" className="me-page__login" onClick={() => state.tapTitle()}>
                {state.title}
              </button>
            )}
          </div>
        </div>
        {state.idLine !== undefined && <p className="me-page__id">{state.idLine}</p>}
      </header>
      <ul className="me-page__rows">
        {state.rows().map((row) => (
          <li key={row.label}>
            <button type="button" className="me-page__row" onClick={row.action}>
              <AssetImage src={row.icon} width={22} height={22} className="me-page__row-icon" />
              <span className="me-page__row-label">{row.label}</span>
              <AssetImage src="images/setting_more.png" width={16} height={16} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
