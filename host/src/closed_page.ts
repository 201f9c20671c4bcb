// What the phone shows once the app's activity has finished: nothing of the app is left running.

export interface AppHandle {
  unmount(): void;
}

/** True when `v` offers `unmount` (the app's entry hands one back). */
export function isAppHandle(v: unknown): v is AppHandle {
  return !!v && typeof (v as { unmount?: unknown }).unmount === "function";
}

export function showClosedPage(
  doc: Document,
  root: HTMLElement | null,
  handle: AppHandle | undefined,
  reload: () => void,
): void {
  try {
    handle?.unmount();
  } catch {
    // the page is replaced below either way
  }
  for (const el of doc.querySelectorAll("[data-morvelo-host]")) el.remove();
  const page = doc.createElement("div");
  page.dataset.morveloClosed = "true";
  // through the style object: the page's policy refuses style attributes
  page.style.cssText =
    "position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;background:#0b0b0f;color:#e8e8e8;font:16px system-ui,sans-serif";
  const text = doc.createElement("p");
  text.textContent = "Morvelo 已退出";
  const button = doc.createElement("button");
  button.type = "button";
  button.textContent = "重新打开";
  button.style.cssText =
    "height:44px;padding:0 28px;border-radius:22px;border:0;background:#d9b15a;color:#17130a;font-size:16px;font-weight:600;cursor:pointer";
  button.addEventListener("click", () => reload());
  page.append(text, button);
  if (root) root.replaceWith(page);
  else doc.body.appendChild(page);
}
