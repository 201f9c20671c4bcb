import type { RouteEntry } from "../nav/navigator";
import { useNavigator } from "../nav/navigator_hooks";
import "./dialogs.css";

export type TipsResult = "okay" | "cancel";

interface TipsDialogProps {
  route: RouteEntry;
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  contentCenter: boolean;
}

/** A question with two answers; the confirm button is the gold one, on the right. */
export function TipsDialog({ route, title, content, confirmText, cancelText, contentCenter }: TipsDialogProps) {
  const navigator = useNavigator();
  const close = (result: TipsResult) => navigator.removeRoute(route, result);
  return (
    <div className="dialog-panel tips-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <h2 className="tips-dialog__title">{title}</h2>
      <p className={`tips-dialog__content${contentCenter ? " tips-dialog__content--center" : ""}`}>{content}</p>
      <div className="tips-dialog__buttons">
        <button
          type="button"
          className="tips-dialog__button tips-dialog__button--cancel"
          onClick={() => close("cancel")}
        >
          {cancelText}
        </button>
        <button
          type="button"
          className="tips-dialog__button tips-dialog__button--confirm"
          onClick={() => close("okay")}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}
