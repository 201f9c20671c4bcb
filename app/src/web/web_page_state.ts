import { ChangeNotifier } from "../platform/change_notifier";

/** The argument of "/web". */
export interface WebParams {
  title: string;
  address: string;
}

export const BLANK_ADDRESS = "about:blank";
export const WEB_ZOOM = "1.7";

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
    } catch {
      // another origin: its page is shown as it is
    }
  }
}
