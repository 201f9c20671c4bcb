// A short notice drawn by the host above the app, like a native toast over a web view.

const TOAST_MS = 2000;

export function showHostToast(text: string, doc: Document = document): void {
  const el = doc.createElement("div");
  el.dataset.morveloHost = "toast";
  el.setAttribute("role", "status");
  el.textContent = text;
  Object.assign(el.style, {
    position: "fixed",
    left: "50%",
    bottom: "calc(96px + env(safe-area-inset-bottom))",
    transform: "translateX(-50%)",
    zIndex: "2147483001",
    maxWidth: "80vw",
    padding: "10px 18px",
    borderRadius: "20px",
    background: "rgba(40,40,48,.95)",
    color: "#f2f2f2",
    font: '15px system-ui,"Noto Sans CJK SC",sans-serif',
    pointerEvents: "none",
  });
  doc.body.appendChild(el);
  setTimeout(() => el.remove(), TOAST_MS);
}
