import type { ReactNode } from "react";
import { useNavigator, useRoute } from "../nav/navigator_hooks";
import { AssetImage } from "./asset_image";
import "./page_frame.css";

interface PageFrameProps {
  /** Centred in the title bar; one line, cut with an ellipsis. */
  title: string;
  children?: ReactNode;
  /** Replaces closing the page when the back arrow is tapped. */
  onBack?: () => void;
  /** Drawn at the right end of the title bar. */
  right?: ReactNode;
  className?: string;
}

/** The frame of every page below the tabs: title bar with the back arrow, then the body. */
export function PageFrame({ title, children, onBack, right, className }: PageFrameProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const back = () => {
    if (onBack) onBack();
    else if (route) navigator.removeRoute(route);
    else navigator.pop();
  };
  return (
    <div className={`page-frame${className ? ` ${className}` : ""}`}>
      <header className="page-frame__bar">
        <button type="button" className="page-frame__back" aria-label="返回" onClick={back}>
          <AssetImage src="images/back_black.png" width={24} height={24} />
        </button>
        <h1 className="page-frame__title">{title}</h1>
        <div className="page-frame__right">{right}</div>
      </header>
      <div className="page-frame__body">{children}</div>
    </div>
  );
}
