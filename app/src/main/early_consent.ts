// "同意并继续" tapped before the app is in: the first module runs the sequence's steps that need
// no app (`first_consent.ts`), and the home page takes it over where it has got to. No imports:
// the first module takes this as it is.

export const CONSENT_PAUSE_MS = 2000;
export const CONFIG_LOADING_TEXT = "配置加载中...";

/** Where the first module leaves the sequence it started. */
const EARLY_CONSENT_GLOBAL = "__MORVELO_EARLY_CONSENT__";

/** A consent sequence the first module started: stored, the loading dialog drawn. */
export interface EarlyConsent {
  /** Settles once the host's two calls are answered and the configuration and the feed's first requests are sent. */
  readonly sent: Promise<void>;
  /** Settles when the 2-second wait after them ends. */
  readonly paused: Promise<void>;
}

interface Slot {
  consent?: EarlyConsent;
  taken?: boolean;
}

const slot = (): Slot => {
  const g = globalThis as Record<string, unknown>;
  let s = g[EARLY_CONSENT_GLOBAL] as Slot | undefined;
  if (!s || typeof s !== "object") g[EARLY_CONSENT_GLOBAL] = s = {};
  return s;
};

/** Starts a sequence with `start` and leaves it for the app; false (none started) once one is there or the app has looked. */
export function leaveEarlyConsent(start: () => EarlyConsent): boolean {
  const s = slot();
  if (s.consent || s.taken) return false;
  s.consent = start();
  return true;
}

/** Whether a sequence was started (its tap needs no other answer). */
export const earlyConsentStarted = (): boolean => slot().consent !== undefined;

/** The sequence the first module started, handed out once; none is started from the first call on. */
export function takeEarlyConsent(): EarlyConsent | undefined {
  const s = slot();
  if (s.taken) return undefined;
  s.taken = true;
  return s.consent;
}
