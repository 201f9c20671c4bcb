/** The request pipeline's clock: milliseconds since the epoch. Each client has its own (tests pin it). */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
