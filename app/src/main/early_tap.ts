// A tap made on the first screen (or the consent dialog) drawn by the entry page, before the
// app's code is in: the first module keeps it, the page of the app that answers it takes it
// once, when it is there. No imports: the first module takes this as it is.

/** Where the first module keeps the tap for the app. */
export const EARLY_TAP_GLOBAL = "__MORVELO_EARLY_TAP__";

/** What was tapped, by the place the app's own page answers it. */
export type EarlyTap =
  | { kind: "tile"; id: string }
  | { kind: "category"; index: number }
  | { kind: "search" }
  | { kind: "tab"; index: number }
  | { kind: "consent"; action: ConsentAction };

export type ConsentAction = "agree" | "cancel" | "agreement" | "privacy";
export type EarlyTapKind = EarlyTap["kind"];

interface Slot {
  tap?: EarlyTap;
  /** Once taken, no later tap is kept: the app answers its own. */
  taken?: boolean;
  /** The app's pages that answer a tap on the drawn screen while it still shows, by kind. */
  answerers?: Partial<Record<EarlyTapKind, (tap: EarlyTap) => void>>;
}

const slot = (): Slot => {
  const g = globalThis as Record<string, unknown>;
  let s = g[EARLY_TAP_GLOBAL] as Slot | undefined;
  if (!s || typeof s !== "object") g[EARLY_TAP_GLOBAL] = s = {};
  return s;
};

/** Keeps `tap` unless one is kept already (the first counts) or the app took the taps over. */
export function keepEarlyTap(tap: EarlyTap): boolean {
  const s = slot();
  if (s.tap || s.taken) return false;
  s.tap = tap;
  return true;
}

/** Drops the kept tap of `kind` not yet taken by the app (what it opened was closed meanwhile); whether there was one. */
export function dropEarlyTap(kind: EarlyTapKind): boolean {
  const s = slot();
  if (s.tap?.kind !== kind) return false;
  s.tap = undefined;
  return true;
}

/** Whether a tap waits for the app (it keeps no other until then). */
export const earlyTapWaiting = (): boolean => slot().tap !== undefined;

/**
 * The kept tap when it is of one of `kinds`, handed out once; the taps stop being kept from the
 * first call on, whatever it finds.
 */
export function takeEarlyTap(kinds: readonly EarlyTapKind[]): EarlyTap | undefined {
  const s = slot();
  s.taken = true;
  const tap = s.tap;
  if (!tap || !kinds.includes(tap.kind)) return undefined;
  s.tap = undefined;
  return tap;
}

/**
 * While what the entry page drew still covers the app, `answer` takes its taps of `kinds` (the
 * app's own screen below is not there to take them). Hands back how to stop.
 */
export function answerLateTaps(kinds: readonly EarlyTapKind[], answer: (tap: EarlyTap) => void): () => void {
  const answerers = (slot().answerers ??= {});
  for (const k of kinds) answerers[k] = answer;
  return () => {
    for (const k of kinds) if (answerers[k] === answer) delete answerers[k];
  };
}

/**
 * A tap on the drawn screen once the app has started: answered by the page that answers its
 * kind, else kept for that page as an early tap. Whether anything took it.
 */
export function handOverTap(tap: EarlyTap): boolean {
  const answer = slot().answerers?.[tap.kind];
  if (!answer) return keepEarlyTap(tap);
  answer(tap);
  return true;
}
