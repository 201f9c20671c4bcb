// The host's own confirmation sheet: plain DOM above the app, like a native dialog over a web view.

const STYLE_ID = "morvelo-host-sheet-style";
const CSS = `
.mh-sheet-backdrop{position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;font-family:system-ui,"Noto Sans CJK SC",sans-serif}
.mh-sheet{box-sizing:border-box;width:100%;max-width:430px;background:#16161c;color:#f2f2f2;border-radius:16px 16px 0 0;border-top:1px solid #3a3220;padding:22px 20px calc(18px + env(safe-area-inset-bottom));box-shadow:0 -8px 24px rgba(0,0,0,.5)}
.mh-sheet-title{font-size:17px;font-weight:600;text-align:center;margin:0 0 8px}
.mh-sheet-provider{font-size:15px;color:#d9b15a;text-align:center;margin:0 0 20px}
.mh-sheet-buttons{display:flex;gap:12px}
.mh-sheet-buttons button{flex:1;height:44px;border-radius:22px;font-size:16px;cursor:pointer;border:1px solid #4a4a52;background:#24242b;color:#e6e6e6}
.mh-sheet-buttons button.mh-primary{border-color:#d9b15a;background:#d9b15a;color:#17130a;font-weight:600}
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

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
  ensureStyle(doc);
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
    const close = (result: boolean) => {
      openSheets.delete(close);
      doc.removeEventListener("keydown", onKey, true);
      win?.removeEventListener("popstate", onBack);
      backdrop.remove();
      resolve(result);
    };
    // the back action also closes the page under the sheet, so the sheet must not stay behind
    const onBack = () => close(false);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.stopPropagation();
        close(false);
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
