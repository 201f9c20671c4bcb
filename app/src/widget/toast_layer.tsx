import { useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import { useListenable } from "../ui/use_listenable";
import { COPY_TOAST_FADE_MS, COPY_TOAST_SHOW_MS, copyToasts, plainToasts } from "../ui/ui_toast_queue";
import { AssetImage } from "./asset_image";
import "./toast_layer.css";

// eslint-disable-next-line no-restricted-syntax -- whether the document has a toast layer
let mountedLayers = 0;
// eslint-disable-next-line no-restricted-syntax -- whether the document has a toast layer
let standalone: { root: Root; host: HTMLElement } | undefined;

/** The toasts over every page: the plain text toast near the bottom, the copy toast centred. */
export function ToastLayer({ detached = false }: { detached?: boolean }) {
  useListenable(plainToasts);
  useListenable(copyToasts);
  useEffect(() => {
    if (detached) return;
    mountedLayers++;
    // the app's layer takes over from one made before it
    const early = standalone;
    standalone = undefined;
    if (early) {
      queueMicrotask(() => {
        early.root.unmount();
        early.host.remove();
      });
    }
    return () => {
      mountedLayers--;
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
  return mountedLayers > 0;
}

/** Before the app's layer exists, toasts get a layer of their own over the document. */
export function ensureToastLayer(): void {
  if (mountedLayers > 0 || standalone || typeof document === "undefined" || !document.body) return;
  const host = document.createElement("div");
  host.className = "toast-layer-host";
  document.body.appendChild(host);
  const root = createRoot(host);
  standalone = { root, host };
  root.render(<ToastLayer detached />);
}
