/** Runs one statement inside a span of its own; set by the tracing start (src/tracing.ts). */
export type AroundQuery = <T>(sql: string, run: () => Promise<T>) => Promise<T>;

let around: AroundQuery | null = null;

/** Traces every SQLite statement from now on (pg's own instrumentation traces PostgreSQL's). */
export const traceQueries = (f: AroundQuery): void => void (around = f);

/** The statement, in its span when tracing is on; else just the statement. */
export const inQuerySpan = <T>(sql: string, run: () => Promise<T>): Promise<T> => (around ? around(sql, run) : run());
