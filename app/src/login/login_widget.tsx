import { useListenable } from "../ui/use_listenable";
import { AssetImage } from "../widget/asset_image";
import { AgreementText } from "./agreement_text";
import type { LoginWidgetState } from "./login_widget_state";
import "./login.css";

export const LOGIN_TITLE = "您好，请登录";

/** The login sheet: two providers and the agreement tick. */
export function LoginWidget({ state }: { state: LoginWidgetState }) {
  useListenable(state);
  return (
    <div className="login-sheet" role="dialog" aria-modal="true" aria-label={LOGIN_TITLE}>
      <button type="button" className="login-sheet__close" aria-label="关闭" onClick={() => state.close()}>
        <AssetImage src="images/dialog_close_1.png" width={24} height={24} />
      </button>
      <h2 className="login-sheet__title">{LOGIN_TITLE}</h2>
      <div className="login-sheet__ways">
        <button
          type="button"
          className="login-sheet__way"
          aria-label="微信登录"
          onClick={() => void state.login("weixin")}
        >
          <AssetImage src="images/login_weixin_icon.png" width={52} height={52} />
        </button>
        <button type="button" className="login-sheet__way" aria-label="QQ登录" onClick={() => void state.login("qq")}>
          <AssetImage src="images/login_qq_icon.png" width={52} height={52} />
        </button>
      </div>
      <div className="login-sheet__agreement">
        <button
          type="button"
          role="checkbox"
          aria-checked={state.agreed}
          aria-label="同意用户协议及隐私政策"
          className="login-sheet__tick"
          onClick={() => state.toggleAgreed()}
        >
          <AssetImage
            src={state.agreed ? "images/select_radio_enable_grey.png" : "images/select_radio_normal_grey.png"}
            width={16}
            height={16}
          />
        </button>
        <AgreementText onOpen={(which) => state.openAgreement(which)} />
      </div>
    </div>
  );
}
