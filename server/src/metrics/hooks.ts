/** Counts kept by the process for its metrics; parts that must stay free of the metrics library call these. */
let answerCacheHits = 0;

/** An answer came from the answer cache. */
export const countAnswerCacheHit = (): void => void answerCacheHits++;

export const answerCacheHitCount = (): number => answerCacheHits;
