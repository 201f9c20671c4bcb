import type { AppNavigator } from "../nav/navigator";
import { LoadingDialog } from "./loading_dialog";
import { TipsDialog, type TipsResult } from "./tips_dialog";
import { ensureToastLayer } from "./toast_layer";
import { copyToasts } from "../ui/ui_toast_queue";
import { colorToCss, cssColor, toColor } from "../util/ui_color";
import { formatTime } from "../util/ui_time";

export type { TipsResult } from "./tips_dialog";
export { colorToCss, cssColor, formatTime, toColor };

export const DEFAULT_LOADING_TEXT = "加载中...";
export const DOWNLOAD_LOADING_TEXT = "下载中，请稍后";

/**
 * A question with two answers: "okay", "cancel", or undefined when closed with the back
 * action. A tap outside does nothing.
 */
export function showTips(
  title: string,
  content: string,
  confirmText: string,
  cancelText: string,
  contentCenter = false,
  navigator: AppNavigator,
): Promise<TipsResult | undefined> {
  return navigator.showDialog<TipsResult>(
    (route) => (
      <TipsDialog
        route={route}
        title={title}
        content={content}
        confirmText={confirmText}
        cancelText={cancelText}
        contentCenter={contentCenter}
      />
    ),
    { barrierDismissible: false, backDismissible: true, name: "tips" },
  );
}

/**
 * The wait overlay; completes when it is closed. Not dismissible: only the caller closes
 * it, with `closeTopDialog()`, exactly once.
 */
export async function showLoading(text: string, dismissible: boolean, navigator: AppNavigator): Promise<void> {
  await navigator.showDialog(() => <LoadingDialog text={text} />, {
    barrierDismissible: dismissible,
    backDismissible: dismissible,
    barrierColor: "transparent",
    name: "loading",
  });
}

export function showDefaultLoading(navigator: AppNavigator): Promise<void> {
  return showLoading(DEFAULT_LOADING_TEXT, false, navigator);
}

/** The download overlay: the user can never close it. */
export function showDownloadLoading(navigator: AppNavigator): Promise<void> {
  return showLoading(DOWNLOAD_LOADING_TEXT, false, navigator);
}

/** Closes the topmost dialog or sheet; a page on top is left alone (false then). */
export function closeTopDialog(result: unknown, navigator: AppNavigator): boolean {
  return navigator.popDialog(result);
}

/** Height of the status bar inset at the top, in px. */
export function getTop(): number {
  if (typeof document === "undefined" || !document.body) return 0;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)";
  document.body.appendChild(probe);
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return top;
}

/** Width of the app's screen in px (the phone column on a wide window). */
export function getWidth(): number {
  if (typeof document === "undefined") return 0;
  const root = document.querySelector<HTMLElement>(".app-root");
  return root?.clientWidth || (typeof window !== "undefined" ? window.innerWidth : 0) || 0;
}

/** Shows "已复制" in the centre; toasts shown meanwhile wait their turn. */
export function showCopyToast(_context?: unknown): void {
  ensureToastLayer();
  copyToasts.show(true);
}

/** The operations on a page's context, by their group name. */
export const BuildContextExt = { showTips, showLoading, showDefaultLoading, showDownloadLoading, getTop, getWidth };

/** The operation on colour text, by its group name. */
export const ReverseString = { toColor };
