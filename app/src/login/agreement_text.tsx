import type { Agreement } from "./agreement_links";

/** "我已阅读并同意《用户协议》及《隐私政策》", the two titles as links. */
export function AgreementText({ onOpen }: { onOpen: (which: Agreement) => void }) {
  return (
    <span className="agreement-text">
      我已阅读并同意
      <button type="button" className="agreement-text__link" onClick={() => onOpen("user")}>
        《用户协议》
      </button>
      及
      <button type="button" className="agreement-text__link" onClick={() => onOpen("privacy")}>
        《隐私政策》
      </button>
    </span>
  );
}
