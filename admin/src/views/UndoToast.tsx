import type { UndoCenter } from "../logic/undo";
import { useModel } from "../logic/use_model";

/** After a hide or delete: what was done, and 撤销. Announced politely; stays until used, closed or timed out. */
export function UndoToast({ center }: { center: UndoCenter }) {
  const s = useModel(center);
  const text = s.offer?.message ?? s.notice;
  return (
    <div className="toast-region" role="status" aria-live="polite">
      {text || s.error ? (
        <div className="toast">
          {text ? <span>{text}</span> : null}
          {s.error ? <span className="error">{s.error}</span> : null}
          {s.offer ? (
            <button type="button" className="primary" disabled={s.busy} onClick={() => void center.run()}>
              {s.busy ? "正在撤销…" : "撤销"}
            </button>
          ) : null}
          <button type="button" onClick={() => center.dismiss()}>
            关闭
          </button>
        </div>
      ) : null}
    </div>
  );
}
