import type { ReactNode } from "react";
import { DownloadRotateView } from "./download_rotate_view";
import "./dialogs.css";

/** The wait panel: the turning picture above a line of text. */
export function LoadingDialog({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="loading-dialog" role="alertdialog" aria-busy="true" aria-label={text}>
      <DownloadRotateView periodMs={1000} size={50} />
      <p className="loading-dialog__text">{text}</p>
      {children}
    </div>
  );
}
