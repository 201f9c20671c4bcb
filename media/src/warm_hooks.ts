/**
 * Work to start with the encoders, registered by its owner without importing the encoders (the
 * host registers its mixing worker at start-up, while its mixing code is not yet loaded).
 */
export const warmups: Array<() => void> = [];

/** Further work to start with the encoders (the mixing worker, say), without importing its owner. */
export function onWarmEncoders(start: () => void): void {
  warmups.push(start);
}
