import { randomBytes } from "node:crypto";
import type { Db } from "./open";

export interface NewFeedback {
  device_id: string;
  user_id: number | null;
  content: string;
  contact: string;
  feed_type: string;
  created_at: number;
}

export interface NewEvent {
  id: string;
  event: string;
  event_time: number;
  device_id: string;
  user_id: number | null;
  received_at: number;
}

/** What the app reports: feedback and usage events; and the server's own secrets. */
export function recordRepository(db: Db) {
  const q = {
    insertFeedback: db.prepare(
      `INSERT INTO feedback (device_id, user_id, content, contact, feed_type, created_at)
       VALUES (@device_id, @user_id, @content, @contact, @feed_type, @created_at)`,
    ),
    feedback: db.prepare<[], NewFeedback & { id: number }>("SELECT * FROM feedback ORDER BY id"),
    insertEvent: db.prepare(
      `INSERT OR IGNORE INTO usage_events (id, event, event_time, device_id, user_id, received_at)
       VALUES (@id, @event, @event_time, @device_id, @user_id, @received_at)`,
    ),
    events: db.prepare<[], NewEvent>("SELECT * FROM usage_events ORDER BY received_at, id"),
    secret: db.prepare<[string], { value: Buffer }>("SELECT value FROM secrets WHERE name = ?"),
    insertSecret: db.prepare("INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)"),
  };
  return {
    insertFeedback: db.transaction((f: NewFeedback) => Number(q.insertFeedback.run(f).lastInsertRowid)),
    allFeedback: () => q.feedback.all(),
    /** False when an event with this id was already taken (a resend). */
    insertEvent: db.transaction((e: NewEvent) => q.insertEvent.run(e).changes > 0),
    allEvents: () => q.events.all(),
    /** A random secret made once per database, e.g. the key that signs page tokens. */
    secret: db.transaction((name: string): Buffer => {
      q.insertSecret.run(name, randomBytes(32));
      return q.secret.get(name)!.value;
    }),
  };
}
