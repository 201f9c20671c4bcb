import { useAppContext } from "../context/app_context_provider";
import { usePageState } from "../nav/navigator_hooks";
import { PageFrame } from "../widget/page_frame";
import { FeedbackPageState } from "./feedback_page_state";
import "./feedback.css";

/** Route "/feedback": "举报投诉". */
export function FeedbackPage() {
  const ctx = useAppContext();
  const state = usePageState(() => new FeedbackPageState(ctx));
  return (
    <PageFrame title="举报投诉" className="feedback-page">
      <div className="feedback-page__body">
        <textarea
          className="feedback-page__box feedback-page__content"
          aria-label="投诉内容"
          placeholder="请输入需要投诉的内容"
          value={state.content}
          onChange={(e) => state.setContent(e.target.value)}
        />
        <h2 className="feedback-page__heading">联系方式</h2>
        <input
          className="feedback-page__box feedback-page__contact"
          aria-label="联系方式"
          placeholder="请输入电话号码或微信号"
          value={state.contact}
          onChange={(e) => state.setContact(e.target.value)}
        />
        <button type="button" className="primary-button feedback-page__submit" onClick={() => void state.submit()}>
          提交
        </button>
      </div>
    </PageFrame>
  );
}
