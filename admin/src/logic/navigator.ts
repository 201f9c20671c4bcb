import type { RouterHistory } from "@tanstack/history";
import { Store } from "@tanstack/store";
import { parseHref, parsePlace, placeHref, samePlace, type Place, type SectionKey } from "./place";

export type ParamPatch = Record<string, string | number | null | undefined>;

/**
 * The console's place in the browser's history (TanStack History): every section, sub-tab,
 * page and filter change is an entry, so Back goes back through them and a reload keeps them.
 * Sections the operator's role may not open fall back to its first.
 */
export class Navigator {
  readonly store: Store<Place>;
  private allowed: readonly SectionKey[] = [];
  /** the last place seen in each section, sub-tab and kind: going back to one finds it as left */
  private readonly last = new Map<string, Place>();
  private readonly stop: () => void;

  constructor(private readonly history: RouterHistory) {
    this.store = new Store(this.read());
    this.remember(this.store.state);
    this.stop = history.subscribe(() => this.sync());
  }

  get place(): Place {
    return this.store.state;
  }

  /** The sections the signed-in role may open (the first is where others land). */
  allow(sections: readonly SectionKey[]): void {
    this.allowed = sections;
    this.sync();
  }

  /**
   * A section (and sub-tab, kind) as it was last left — its list's page and filters, an open
   * editor — or, given `params`, with those alone.
   */
  open(section: SectionKey, tab = "", kind = "", params?: ParamPatch): void {
    const key = [section, tab, kind].filter(Boolean).join("/");
    const remembered = params === undefined ? this.last.get(key) : undefined;
    this.go(remembered ?? { section, tab, kind, params: clean(params ?? {}) });
  }

  /** Changes some of the address's parameters; `null`/"" removes one. */
  setParams(patch: ParamPatch, options: { replace?: boolean } = {}): void {
    this.go({ ...this.place, params: clean({ ...this.place.params, ...patch }) }, options.replace);
  }

  dispose(): void {
    this.stop();
  }

  private go(to: Place, replace = false): void {
    const target = this.normalized(to);
    if (samePlace(target, this.place)) return;
    const href = placeHref(target);
    if (replace) this.history.replace(href);
    else this.history.push(href);
  }

  private read(): Place {
    const l = this.history.location;
    return this.normalized(parsePlace(l.pathname, l.search, l.hash, this.allowed[0]));
  }

  private normalized(p: Place): Place {
    if (!this.allowed.length || this.allowed.includes(p.section)) return parseHref(placeHref(p));
    return parseHref(placeHref({ section: this.allowed[0]!, tab: "", kind: "", params: {} }));
  }

  private sync(): void {
    const next = this.read();
    const l = this.history.location;
    // an address that said less (or named a section the role may not open) is written out in full
    if (placeHref(next) !== l.pathname + l.search) this.history.replace(placeHref(next));
    if (!samePlace(next, this.place)) this.store.setState(() => next);
    this.remember(next);
  }

  private remember(p: Place): void {
    this.last.set(p.section, p);
    this.last.set(`${p.section}/${p.tab}`, p);
    if (p.kind) this.last.set(`${p.section}/${p.tab}/${p.kind}`, p);
  }
}

function clean(params: ParamPatch): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined && v !== "") out[k] = String(v);
  return out;
}
