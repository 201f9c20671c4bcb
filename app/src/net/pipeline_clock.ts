// The request pipeline's clock, apart from the request step: the API client stamps its reports
// with it without loading the step (and axios) before the first screen.

/** Milliseconds since the epoch. Tests install their own clock. */
export type Clock = () => number;

// eslint-disable-next-line no-restricted-syntax -- the pipeline's clock, kept for the page (tests install their own)
let clock: Clock = () => Date.now();

// eslint-disable-next-line no-restricted-syntax -- the pipeline's clock, kept for the page (tests install their own)
export function setClock(c: Clock | undefined): void {
  clock = c ?? (() => Date.now());
}

/** Whole milliseconds since the epoch from the pipeline's clock. */
export function nowMs(): number {
  return Math.trunc(clock());
}
