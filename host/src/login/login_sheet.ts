// The host's own confirmation sheet: plain DOM above the app, like a native dialog over a web view.
// Its look is a stylesheet of the build: the page's policy refuses style elements made at run time.
import "./login_sheet.css";

export interface SheetOptions {
  title: string;
  subtitle: string;
  confirmText: string;
  cancelText: string;
}

const openSheets = new Set<(result: boolean) => void>();

/** Cancels every open sheet (the app is being closed). */
export function dismissSheets(): void {
  for (const close of [...openSheets]) close(false);
}

/** Shows the sheet; true for confirm, false for cancel, a tap outside, Escape or the back action. */
export function showConfirmSheet(opts: SheetOptions, doc: Document = document): Promise<boolean> {
  const backdrop = doc.createElement("div");
  backdrop.className = "mh-sheet-backdrop";
  backdrop.dataset.morveloHost = "sheet";
  const sheet = doc.createElement("div");
  sheet.className = "mh-sheet";
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-modal", "true");
  const title = doc.createElement("h2");
  title.className = "mh-sheet-title";
  title.id = "mh-sheet-title";
  title.textContent = opts.title;
  sheet.setAttribute("aria-labelledby", title.id);
  const subtitle = doc.createElement("p");
  subtitle.className = "mh-sheet-provider";
  subtitle.textContent = opts.subtitle;
  const buttons = doc.createElement("div");
  buttons.className = "mh-sheet-buttons";
  const cancel = doc.createElement("button");
  cancel.type = "button";
  cancel.textContent = opts.cancelText;
  const confirm = doc.createElement("button");
  confirm.type = "button";
  confirm.className = "mh-primary";
  confirm.textContent = opts.confirmText;
  buttons.append(cancel, confirm);
  sheet.append(title, subtitle, buttons);
  backdrop.append(sheet);

  return new Promise<boolean>((resolve) => {
    const win = doc.defaultView;
    // like a native modal: the keyboard stays on the sheet and goes back where it was after
    const opener = doc.activeElement;
    const close = (result: boolean) => {
      openSheets.delete(close);
      doc.removeEventListener("keydown", onKey, true);
      win?.removeEventListener("popstate", onBack);
      backdrop.remove();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      resolve(result);
    };
    // the back action also closes the page under the sheet, so the sheet must not stay behind
    const onBack = () => close(false);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.stopPropagation();
        close(false);
      } else if (e.key === "Tab") {
        e.preventDefault();
        (doc.activeElement === confirm ? cancel : confirm).focus();
      }
    };
    confirm.addEventListener("click", () => close(true));
    cancel.addEventListener("click", () => close(false));
    backdrop.addEventListener("click", (e) => {
      if (e.target === backdrop) close(false);
    });
    doc.addEventListener("keydown", onKey, true);
    win?.addEventListener("popstate", onBack);
    openSheets.add(close);
    doc.body.appendChild(backdrop);
    confirm.focus();
  });
}
