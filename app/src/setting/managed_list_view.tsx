import { useState } from "react";
import { useListenable } from "../ui/use_listenable";
import { formatTime } from "../util/ui_time";
import { AssetImage } from "../widget/asset_image";
import { EmptyWidget } from "../widget/empty_widget";
import type { ManagedList, Selectable } from "./managed_list";
import "./managed_list.css";

const FALLBACK_THUMB = "images/main_page_me.png";

/** A square picture from the network: blank while it loads, the built-in one when it cannot load. */
export function Thumbnail({ src }: { src: string }) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const failed = !src || failedSrc === src;
  return (
    <div className="managed-row__thumb">
      {failed ? (
        <AssetImage src={FALLBACK_THUMB} />
      ) : (
        <img src={src} alt="" draggable={false} onError={() => setFailedSrc(src)} />
      )}
    </div>
  );
}

function Radio({ on }: { on: boolean }) {
  return (
    <AssetImage
      src={on ? "images/select_radio_enable_grey.png" : "images/select_radio_normal_grey.png"}
      width={20}
      height={20}
      className="managed-radio"
    />
  );
}

/** "管理" / "取消" in the title bar, only while there is something to manage. */
export function ManageToggle<T extends Selectable>({ rows }: { rows: ManagedList<T> }) {
  useListenable(rows);
  if (rows.isEmpty) return null;
  return (
    <button type="button" className="manage-toggle" onClick={() => rows.toggleManage()}>
      {rows.managing ? "取消" : "管理"}
    </button>
  );
}

export interface RowFace {
  thumbnail: string;
  title: string;
  time: number;
}

interface ManagedListViewProps<T extends Selectable> {
  rows: ManagedList<T>;
  face: (item: T) => RowFace;
  onTap: (item: T) => void;
  rowKey: (item: T) => string;
}

/** The rows (or the empty state), and in manage mode the bottom bar. */
export function ManagedListView<T extends Selectable>({ rows, face, onTap, rowKey }: ManagedListViewProps<T>) {
  useListenable(rows);
  const managing = rows.managing;
  return (
    <div className="managed-list">
      <div className="managed-list__scroll">
        {rows.loaded && rows.isEmpty ? (
          <EmptyWidget loading={false} />
        ) : (
          <ul className="managed-list__rows">
            {rows.items.map((item) => {
              const f = face(item);
              return (
                <li key={rowKey(item)}>
                  <button
                    type="button"
                    className="managed-row"
                    aria-pressed={managing ? item.selected : undefined}
                    onClick={() => onTap(item)}
                  >
                    {managing && <Radio on={item.selected} />}
                    <Thumbnail src={f.thumbnail} />
                    <span className="managed-row__text">
                      <span className="managed-row__title">{f.title}</span>
                      <span className="managed-row__time">{formatTime(f.time)}</span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {managing && (
        <div className="managed-list__bar">
          <button type="button" className="managed-list__all" onClick={() => rows.selectAll()}>
            <Radio on={rows.allSelected} />
            全选
          </button>
          <button type="button" className="managed-list__delete" onClick={() => void rows.confirmDelete()}>
            <AssetImage src="images/edit_delete_icon.png" width={18} height={18} />
            确认删除
          </button>
        </div>
      )}
    </div>
  );
}
