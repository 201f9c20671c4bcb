import { showConfirmSheet } from "./login/login_sheet";
import { showHostToast } from "./host_toast";
import { withTimeout } from "./timeout";

export const SW_URL = "/sw.js";
export const UPDATE_TITLE = "发现新版本";
export const UPDATE_NOW = "立即更新";
export const UPDATE_LATER = "稍后";
export const UP_TO_DATE = "已是最新版本";
const UPDATE_SUBTITLE = "新版本已准备好，更新后立即生效";
const STEP_MS = 30_000;

/** The longest the worker's install waits for the first screen's pictures. */
export const FIRST_PICTURES_WAIT_MS = 10_000;

/** What `afterFirstPictures` reads of the page. */
export interface PicturePage {
  readonly images: ArrayLike<{ readonly complete: boolean }>;
  addEventListener(type: "load" | "error", f: () => void, capture: true): void;
  removeEventListener(type: "load" | "error", f: () => void, capture: true): void;
}

/**
 * Settles once the page shows pictures and every one of them is in (the first screen's covers,
 * or the splash picture on a first start), at the latest after `waitMs`: the worker's precache
 * is megabytes, and on a phone network it must not take the covers' bandwidth.
 */
export function afterFirstPictures(doc: PicturePage, waitMs = FIRST_PICTURES_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const done = () => Array.from(doc.images).length > 0 && !Array.from(doc.images).some((i) => !i.complete);
    const finish = () => {
      doc.removeEventListener("load", check, true);
      doc.removeEventListener("error", check, true);
      clearTimeout(cap);
      clearInterval(poll);
      resolve();
    };
    function check() {
      if (done()) finish();
    }
    const cap = setTimeout(finish, waitMs);
    doc.addEventListener("load", check, true);
    doc.addEventListener("error", check, true);
    // pictures that are drawn from the cache send no event the page hears in time
    const poll = setInterval(check, 250);
    check();
  });
}

/** Registers the service worker once the first screen's pictures are in, so it never competes with them. */
export function registerServiceWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw) return;
  const register = () =>
    void afterFirstPictures(win.document).then(() => sw.register(SW_URL, { scope: "/" }).catch(() => undefined));
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}

export interface UpdateUi {
  confirm(): Promise<boolean>;
  toast(text: string): void;
  /** Reloads into the new version once it controls the page. */
  reloadWhenControlled(): void;
}

export function browserUpdateUi(win: Window = window): UpdateUi {
  return {
    confirm: () =>
      showConfirmSheet(
        { title: UPDATE_TITLE, subtitle: UPDATE_SUBTITLE, confirmText: UPDATE_NOW, cancelText: UPDATE_LATER },
        win.document,
      ),
    toast: (text) => showHostToast(text, win.document),
    reloadWhenControlled: () => {
      win.navigator.serviceWorker?.addEventListener("controllerchange", () => win.location.reload(), { once: true });
    },
  };
}

/** Resolves with the worker once it has installed, or nothing when it fails or takes too long. */
function installed(worker: ServiceWorker | null): Promise<ServiceWorker | undefined> {
  if (!worker) return Promise.resolve(undefined);
  if (worker.state === "installed") return Promise.resolve(worker);
  const done = new Promise<ServiceWorker | undefined>((resolve) => {
    const onChange = () => {
      if (worker.state === "installed") resolve(worker);
      else if (worker.state === "redundant" || worker.state === "activated") resolve(undefined);
      else return;
      worker.removeEventListener("statechange", onChange);
    };
    worker.addEventListener("statechange", onChange);
  });
  return withTimeout(done, STEP_MS, undefined);
}

export type UpdateOutcome = "updating" | "declined" | "latest";

/**
 * "检查更新": asks the service worker for a new version; a waiting one is offered, and taken
 * only when the user agrees; otherwise the user hears there is nothing new.
 */
export async function checkForUpdate(
  container: Pick<ServiceWorkerContainer, "getRegistration"> | undefined,
  ui: UpdateUi,
): Promise<UpdateOutcome> {
  const reg = container ? await withTimeout(container.getRegistration(), STEP_MS, undefined) : undefined;
  let waiting: ServiceWorker | undefined;
  if (reg) {
    await withTimeout(
      reg.update().then(() => undefined),
      STEP_MS,
      undefined,
    );
    waiting = reg.waiting ?? (await installed(reg.installing));
  }
  if (!waiting) {
    ui.toast(UP_TO_DATE);
    return "latest";
  }
  if (!(await ui.confirm())) return "declined";
  ui.reloadWhenControlled();
  // the generated worker takes over when told to skip waiting
  waiting.postMessage({ type: "SKIP_WAITING" });
  return "updating";
}
