import { ChangeNotifier } from "../util/change_notifier";

/** The argument of "/web". */
export interface WebParams {
  title: string;
  address: string;
}

export const BLANK_ADDRESS = "about:blank";
export const WEB_ZOOM = "1.7";
/**
 * The frame's sandbox: scripts, forms and its own origin, but no top-level navigation and no
 * new windows, so no page can unload the app or lead out of the view.
 */
export const WEB_SANDBOX = "allow-scripts allow-same-origin allow-forms";

/** Only web addresses load; a "javascript:" or "data:" text would run in our own origin. */
export function safeWebAddress(address: string, base: string): string {
  if (!address) return BLANK_ADDRESS;
  try {
    const url = new URL(address, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : BLANK_ADDRESS;
  } catch {
    return BLANK_ADDRESS;
  }
}

function readParams(argument: unknown): Partial<WebParams> | undefined {
  return argument !== null && typeof argument === "object" ? (argument as Partial<WebParams>) : undefined;
}

/** State of the in-app web page: the argument is taken once; every finished load is zoomed. */
export class WebPageState extends ChangeNotifier {
  title = "";
  address = BLANK_ADDRESS;
  private bound = false;

  constructor(private readonly base: string = typeof location !== "undefined" ? location.href : "http://localhost/") {
    super();
  }

  /** Takes the route's argument the first time; later calls change nothing. */
  bind(argument: unknown): void {
    if (this.bound) return;
    this.bound = true;
    const params = readParams(argument);
    this.title = typeof params?.title === "string" ? params.title : "";
    this.address = safeWebAddress(typeof params?.address === "string" ? params.address : "", this.base);
    this.notifyListeners();
  }

  /** After every finished load, also of pages reached by a link; other origins are out of reach. */
  pageFinished(frame: HTMLIFrameElement): void {
    try {
      const body = frame.contentDocument?.body;
      body?.style.setProperty("zoom", WEB_ZOOM);
      const win = frame.contentWindow;
      const doc = frame.contentDocument;
      if (doc) keepLinksInView(doc);
      if (win && doc) keepHistoryFlat(win);
    } catch {
      // another origin: its page is shown as it is
    }
  }
}

const TARGETED = "a[target], area[target], form[target]";

/**
 * Links and forms of a page of our origin open in the view itself: "_top" would unload the app,
 * "_blank" would leave it. Set on load, and again just before a later one is followed.
 */
export function keepLinksInView(doc: Document): void {
  const inView = (el: Element | null) => {
    if (el && (el as HTMLAnchorElement).target !== "_self") (el as HTMLAnchorElement).target = "_self";
  };
  for (const el of Array.from(doc.querySelectorAll(TARGETED))) inView(el);
  doc.addEventListener(
    "click",
    (e) => inView((e.target as Element | null)?.closest?.("a[target], area[target]") ?? null),
    true,
  );
  doc.addEventListener("submit", (e) => inView(e.target as Element | null), true);
}

interface NavigateEventLike extends Event {
  navigationType: string;
  cancelable: boolean;
  hashChange: boolean;
  destination: { url: string };
}

/**
 * Navigation inside the view replaces its page instead of adding a history entry: the
 * browser's history carries our pages, and the back action must close the whole web page.
 */
export function keepHistoryFlat(win: Window): void {
  const nav = (win as Window & { navigation?: EventTarget }).navigation;
  if (nav) {
    nav.addEventListener("navigate", (event) => {
      const e = event as NavigateEventLike;
      if (e.navigationType !== "push" || !e.cancelable || e.hashChange) return;
      e.preventDefault();
      win.location.replace(e.destination.url);
    });
    return;
  }
  win.document.addEventListener("click", (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    const link = (event.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
    if (!link || (link.target && link.target !== "_self") || link.hasAttribute("download")) return;
    event.preventDefault();
    win.location.replace(link.href);
  });
}
