/**
 * The console's second-day tables: the trash, revisions, schedules, undoable changes, invites,
 * second factors, suspended accounts and report alerts. Written in SQLite's words, as the steps
 * of migrations.ts; the numbering continues theirs.
 */
export const CONSOLE_MIGRATIONS: readonly { version: number; sql: string; postgres?: string }[] = [
  {
    version: 8,
    sql: `
      -- a deleted material as it was (its row and media as JSON), until restored or emptied
      CREATE TABLE trash (
        material_id INTEGER PRIMARY KEY,
        material_type INTEGER NOT NULL,
        category_id INTEGER NOT NULL,
        title TEXT,
        snapshot TEXT NOT NULL,
        deleted_at INTEGER NOT NULL,
        deleted_by TEXT NOT NULL,
        change_id TEXT NOT NULL
      );
      CREATE INDEX trash_deleted ON trash(deleted_at, material_id);
      CREATE INDEX trash_change ON trash(change_id);

      -- every edit of a material keeps what it became; no key to materials, a deleted one keeps them
      CREATE TABLE revisions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        material_id INTEGER NOT NULL,
        at INTEGER NOT NULL,
        operator TEXT NOT NULL,
        action TEXT NOT NULL,
        snapshot TEXT NOT NULL
      );
      CREATE INDEX revisions_material ON revisions(material_id, id);

      -- publishing and unpublishing at a set time; the due ones are flipped by the console's ticker
      CREATE TABLE schedules (
        material_id INTEGER PRIMARY KEY REFERENCES materials(id) ON DELETE CASCADE,
        publish_at INTEGER,
        unpublish_at INTEGER,
        operator TEXT NOT NULL
      );
      CREATE INDEX schedules_publish ON schedules(publish_at) WHERE publish_at IS NOT NULL;
      CREATE INDEX schedules_unpublish ON schedules(unpublish_at) WHERE unpublish_at IS NOT NULL;

      -- a hide, restore, delete or move of many at once, with what each row was, for its undo
      CREATE TABLE content_changes (
        id TEXT PRIMARY KEY,
        operator TEXT NOT NULL,
        action TEXT NOT NULL,
        at INTEGER NOT NULL,
        count INTEGER NOT NULL,
        undone_at INTEGER
      );
      CREATE INDEX content_changes_at ON content_changes(at);
      CREATE TABLE content_change_rows (
        change_id TEXT NOT NULL REFERENCES content_changes(id) ON DELETE CASCADE,
        material_id INTEGER NOT NULL,
        status_before INTEGER NOT NULL,
        category_before INTEGER NOT NULL,
        PRIMARY KEY (change_id, material_id)
      ) WITHOUT ROWID;

      -- accounts: suspended ones are refused as an ended login would be
      ALTER TABLE users ADD COLUMN suspended_at INTEGER;
      CREATE INDEX users_created ON users(created_at, id);
      -- a user's reports and feedback, for the console's page of the user
      CREATE INDEX feedback_user ON feedback(user_id, id) WHERE user_id IS NOT NULL;

      -- operators: an invite is a one-time token (its hash only), a second factor an encrypted secret
      CREATE TABLE operator_invites (
        hash TEXT PRIMARY KEY,
        role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'moderator')),
        note TEXT NOT NULL DEFAULT '',
        created_by TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_by TEXT,
        used_at INTEGER
      );
      CREATE INDEX operator_invites_created ON operator_invites(created_at);
      CREATE TABLE operator_factors (
        operator_id INTEGER PRIMARY KEY REFERENCES operators(id) ON DELETE CASCADE,
        secret TEXT NOT NULL,
        enabled_at INTEGER,
        last_step INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE operator_recovery_codes (
        hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        used_at INTEGER
      );
      CREATE INDEX operator_recovery_codes_operator ON operator_recovery_codes(operator_id);
      ALTER TABLE operator_sessions ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE operator_sessions ADD COLUMN agent TEXT NOT NULL DEFAULT '';
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

      -- a report's alert: sent by the ticker with retries; the watermark is the last report looked at
      CREATE TABLE alert_deliveries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        feedback_id INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_at INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'pending',
        last_error TEXT
      );
      CREATE INDEX alert_deliveries_due ON alert_deliveries(state, next_at);
      CREATE TABLE alert_state (id INTEGER PRIMARY KEY CHECK (id = 1), watermark INTEGER NOT NULL);
    `,
  },
  {
    // the caption texts whose material the app does not show leave its random texts: found by
    // title (PostgreSQL: a hash index, a long caption is past a B-tree entry's size)
    version: 9,
    sql: `
      CREATE INDEX materials_caption_title ON materials(title) WHERE material_type = 1;
      CREATE INDEX trash_caption_title ON trash(title) WHERE material_type = 1;
    `,
    postgres: `
      CREATE INDEX materials_caption_title ON materials USING hash (title) WHERE material_type = 1;
      CREATE INDEX trash_caption_title ON trash USING hash (title) WHERE material_type = 1;
    `,
  },
];
