import type { Kysely } from "kysely";
import { alertRepository } from "./alerts";
import { auditRepository } from "./audit";
import { configRepository } from "./config";
import { contentChangeRepository } from "./content_changes";
import { contentRepository } from "./content/repository";
import { loadStaged, type StagedContent } from "./content/staged_load";
import { deviceRepository } from "./devices";
import { engineSql, type EngineSql, type Reader } from "./engine";
import { eventRepository } from "./events";
import { feedbackRepository } from "./feedback";
import { DbReplayStore } from "./nonces";
import type { Db } from "./open";
import { operatorAccessRepository } from "./operator_access";
import { operatorRepository } from "./operators";
import { revisionRepository } from "./revisions";
import { scheduleRepository } from "./schedules";
import type { Tables } from "./schema";
import { secretRepository } from "./secrets";
import { textRepository } from "./texts";
import { trashRepository } from "./trash";
import { usageRepository } from "./usage";
import { userRepository } from "./users";

/** One repository per table or aggregate, all over the same connection (or transaction). */
function repositoriesOn(k: Kysely<Tables>, e: EngineSql, read?: Reader) {
  return {
    content: contentRepository(k, e, read),
    texts: textRepository(k, e, read),
    config: configRepository(k),
    users: userRepository(k, e),
    devices: deviceRepository(k),
    feedback: feedbackRepository(k, e),
    events: eventRepository(k),
    usage: usageRepository(k),
    operators: operatorRepository(k),
    audit: auditRepository(k, e),
    secrets: secretRepository(k),
    trash: trashRepository(k, e),
    revisions: revisionRepository(k),
    schedules: scheduleRepository(k),
    changes: contentChangeRepository(k),
    operatorAccess: operatorAccessRepository(k),
    alerts: alertRepository(k),
  };
}

// whichever repository over this database wrote the content, this process's caches hear of it
const listeners = new WeakMap<Db, Set<() => void>>();
const listenersOf = (db: Db) => {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  return set;
};

/** The repositories of a database of either engine; the engine's own SQL is chosen here, once. */
export function createRepository(db: Db) {
  const e = engineSql(db.engine);
  const file = db.sqlite && !db.sqlite.memory ? db.sqlite.name : null;
  return {
    ...repositoriesOn(db.k, e, db.read),
    /** Nonces of state-changing requests, kept durably. */
    nonces: new DbReplayStore(db.k),
    /**
     * An SQLite file only: writes new content in short transactions beside the current one and
     * swaps it in at once (on a connection of its own); null on other databases.
     */
    loadStaged: file ? <M>(c: StagedContent<M>) => loadStaged(file, c) : null,
    /** Runs several writes as one: all of them happen or none. */
    inTransaction: <T>(fn: (r: TransactionRepository) => Promise<T>): Promise<T> =>
      db.k.transaction().execute((t) => fn(repositoriesOn(t, e))),
    /** Runs `fn` unless another process is already running it; false when skipped. */
    soleRunner: (lockKey: number, fn: (r: TransactionRepository) => Promise<void>): Promise<boolean> =>
      e.soleRunner(db.k, lockKey, (k) => fn(repositoriesOn(k, e))),
    /** Tells this process's content caches that the content changed (after the write is done). */
    contentChanged: () => listenersOf(db).forEach((l) => l()),
    onContentChanged: (l: () => void) => void listenersOf(db).add(l),
  };
}

export type TransactionRepository = ReturnType<typeof repositoriesOn>;
export type Repository = ReturnType<typeof createRepository>;
export type ContentRepository = Repository["content"];
export type TextRepository = Repository["texts"];
export type ConfigRepository = Repository["config"];
export type UserRepository = Repository["users"];
export type DeviceRepository = Repository["devices"];
export type FeedbackRepository = Repository["feedback"];
export type EventRepository = Repository["events"];
export type UsageRepository = Repository["usage"];
export type OperatorRepository = Repository["operators"];
export type AuditRepository = Repository["audit"];
export type SecretRepository = Repository["secrets"];
export type TrashRepository = Repository["trash"];
export type RevisionRepository = Repository["revisions"];
export type ScheduleRepository = Repository["schedules"];
export type ContentChangeRepository = Repository["changes"];
export type OperatorAccessRepository = Repository["operatorAccess"];
export type AlertRepository = Repository["alerts"];
