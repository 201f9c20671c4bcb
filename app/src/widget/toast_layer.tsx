import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { platformState } from "../platform/platform_state";
import { useListenable } from "../ui/use_listenable";
import { COPY_TOAST_FADE_MS, COPY_TOAST_SHOW_MS, copyToasts, plainToasts } from "../ui/ui_toast_queue";
import { AssetImage } from "./asset_image";
import "./toast_layer.css";

/** The document's toast layers: how many the app has mounted, and one made before them. */
const layers = platformState.toasts;

/** The toasts over every page: the plain text toast near the bottom, the copy toast centred. */
export function ToastLayer({ detached = false }: { detached?: boolean }) {
  useListenable(plainToasts);
  useListenable(copyToasts);
  useEffect(() => {
    if (detached) return;
    layers.mounted++;
    // the app's layer takes over from one made before it
    const early = layers.standalone;
    layers.standalone = undefined;
    if (early) {
      queueMicrotask(() => {
        early.root.unmount();
        early.host.remove();
      });
    }
    return () => {
      layers.mounted--;
    };
  }, [detached]);
  const plain = plainToasts.current;
  const copy = copyToasts.current;
  return (
    <div className="toast-layer" aria-live="polite">
      {copy && (
        <div
          key={copy.id}
          className="copy-toast"
          style={{ animationDuration: `${COPY_TOAST_SHOW_MS + 2 * COPY_TOAST_FADE_MS}ms` }}
          role="status"
        >
          <AssetImage src="images/copy_success.png" className="copy-toast__pic" />
          <span>已复制</span>
        </div>
      )}
      {plain && (
        <div key={plain.id} className="plain-toast" role="status">
          {plain.item}
        </div>
      )}
    </div>
  );
}

/** Whether a toast layer is on screen. */
export function hasToastLayer(): boolean {
  return layers.mounted > 0;
}

/** Before the app's layer exists, toasts get a layer of their own over the document. */
export function ensureToastLayer(): void {
  if (layers.mounted > 0 || layers.standalone || typeof document === "undefined" || !document.body) return;
  const host = document.createElement("div");
  host.className = "toast-layer-host";
  document.body.appendChild(host);
  const root = createRoot(host);
  layers.standalone = { root, host };
  root.render(<ToastLayer detached />);
}
