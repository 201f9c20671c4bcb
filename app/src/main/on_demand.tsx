import { use, type ComponentType } from "react";

/** A page whose code loads on its first use, or earlier through `preload`. */
export interface OnDemand<P> {
  Page: ComponentType<P>;
  preload(): Promise<unknown>;
}

/** Drawn only when a page's code could not be loaded; the next opening tries again. */
function Unloaded() {
  return null;
}

export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      () => {
        pending = undefined;
        return Unloaded;
      },
    ));
  function Page(props: P) {
    // once loaded, drawn at once: no blank frame for a page opened after the preload
    const C = loaded ?? use(preload());
    return <C {...props} />;
  }
  return { Page, preload };
}
