/**
 * Whether an update changed any row: how a repository's compare-and-set answers (false when
 * another request or process got there first).
 */
export async function updatedAny(q: { executeTakeFirst(): Promise<{ numUpdatedRows: bigint }> }): Promise<boolean> {
  return Number((await q.executeTakeFirst()).numUpdatedRows) > 0;
}
