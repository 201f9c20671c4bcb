/** One request for a page: where to go on from (null: the start) and how many at most. */
export interface PageRequest {
  cursor: string | null;
  limit: number;
}

/** One page: its items and where the next one starts (null: paging has ended). */
export interface Page<T> {
  items: T[];
  cursor: string | null;
}

/** Anything that can be paged. `fetch` never throws: nothing means the request failed. */
export interface ListSource<T> {
  fetch(request: PageRequest): Promise<Page<T> | undefined>;
}
