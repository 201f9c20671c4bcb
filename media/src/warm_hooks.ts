export const warmups: Array<() => void> = [];

/** Further work to start with the encoders (the mixing worker, say), without importing its owner. */
export function onWarmEncoders(start: () => void): void {
  warmups.push(start);
}
