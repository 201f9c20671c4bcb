import { AsyncLocalStorage } from "node:async_hooks";

/**
 * How long one call of a request waits for the database (a free connection, a statement, a
 * lock) before it fails as "unavailable" (HTTP 503 with retry-after): a stalled engine is
 * answered within a second, never after it comes back.
 */
export const REQUEST_DEADLINE_MS = 800;

/** Work no client waits for (migrations, the seed, the hourly sweep, the commands) waits this long. */
export const PATIENT_DEADLINE_MS = 60_000;

const patient = new AsyncLocalStorage<true>();

/** Runs `fn` with the patient deadline: work that is not a request's. */
export const patiently = <T>(fn: () => Promise<T>): Promise<T> => patient.run(true, fn);

/** The deadline of a call made now, on a database whose requests get `requestMs`. */
export const deadlineOf = (requestMs: number): number =>
  patient.getStore() ? Math.max(requestMs, PATIENT_DEADLINE_MS) : requestMs;
