import type { CSSProperties } from "react";
import { AssetImage } from "./asset_image";
import "./download_rotate_view.css";

interface DownloadRotateViewProps {
  /** One full counter-clockwise turn takes this long. */
  periodMs?: number;
  /** Side of the square box in px. */
  size?: number;
}

/** The turning download picture; the animation lives as long as the element. */
export function DownloadRotateView({ periodMs = 1000, size = 50 }: DownloadRotateViewProps) {
  const style = { width: size, height: size, "--rotate-period": `${periodMs}ms` } as CSSProperties;
  return (
    <div className="download-rotate" style={style} role="progressbar" aria-busy="true">
      <AssetImage src="images/download_loading_pic.png" className="download-rotate__pic" />
    </div>
  );
}
