import { AssetImage } from "./asset_image";
import "./empty_widget.css";

interface EmptyWidgetProps {
  loading: boolean;
  /** Pages that can load again make the view tappable. */
  onTap?: () => void;
}

/** Shown in place of an empty list: loading, or nothing there. */
export function EmptyWidget({ loading, onTap }: EmptyWidgetProps) {
  return (
    <div className={`empty-widget${onTap ? " empty-widget--tappable" : ""}`} onClick={onTap}>
      <AssetImage
        src={loading ? "images/empty_loading.png" : "images/empty_no_data.png"}
        className="empty-widget__pic"
      />
      <p className="empty-widget__text">{loading ? "加载中…" : "暂无数据"}</p>
    </div>
  );
}
