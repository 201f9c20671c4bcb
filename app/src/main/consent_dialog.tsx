import type { MyHomePageState } from "./my_home_page_state";
import "./consent_dialog.css";

/** The consent box of the first start, centred over the splash. */
export function ConsentDialog({ state }: { state: MyHomePageState }) {
  return (
    <div className="consent">
      <div className="consent__box" role="dialog" aria-modal="true" aria-labelledby="consent-title">
        <h2 id="consent-title" className="consent__title">
          用户协议及隐私协议
        </h2>
        <div className="consent__body">
          <p>
            我们深知个人信息对您的重要性，我们会根据您使用具体功能的需要，收集必要的用户信息。Morvelo将坚决保障您的隐私信息安全，未经您的同意，我们不会向第三方公司提供。
          </p>
          <p>
            请您在使用Morvelo提供的服务前，请仔细阅读。
            <button type="button" className="consent__link" onClick={() => state.openUserAgreement()}>
              《用户协议》
            </button>
            和
            <button type="button" className="consent__link" onClick={() => state.openPrivacyPolicy()}>
              《隐私政策》
            </button>
            ，当您选择同意并进入即表示您已充分阅读、理解并接受前述全部内容。我们将严格按照前述政策，为您提供更好的服务。
          </p>
          <p>禁止利用功能从事违法活动。</p>
        </div>
        <button type="button" className="primary-button consent__agree" onClick={() => void state.agree()}>
          同意并继续
        </button>
        <button type="button" className="text-button consent__cancel" onClick={() => state.cancel()}>
          取消
        </button>
      </div>
    </div>
  );
}
