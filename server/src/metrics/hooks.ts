/** Counts kept by the process for its metrics; parts that must stay free of the metrics library call these. */
let answerCacheHits = 0;

/** An answer came from the answer cache. */
export const countAnswerCacheHit = (): void => void answerCacheHits++;

export const answerCacheHitCount = (): number => answerCacheHits;

interface Cache {
  get(key: string, compute: () => Promise<string>): Promise<string>;
}

/** The cache, its hits counted: an answer it did not have to compute. */
export function countingHits<C extends Cache>(cache: C): C {
  const get = cache.get.bind(cache);
  cache.get = async (key, compute) => {
    let computed = false;
    const v = await get(key, () => ((computed = true), compute()));
    if (!computed) countAnswerCacheHit();
    return v;
  };
  return cache;
}
