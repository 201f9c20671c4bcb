import { createRoot } from "react-dom/client";

/** Program entry: the host calls it once its channels are ready. */
export function main(container: HTMLElement = document.getElementById("root") as HTMLElement): void {
  createRoot(container).render(<div className="app">Morvelo</div>);
}
