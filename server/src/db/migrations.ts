import { CONSOLE_MIGRATIONS } from "./migrations_console";
import { POSTGRES_MIGRATION } from "./search/postgres_index";
import { SQLITE_MIGRATION } from "./search/sqlite_index";

/**
 * Numbered schema steps; each runs once, in order, inside its own transaction. Written in
 * SQLite's words; `postgresSql` turns them into PostgreSQL's (a step may give its own).
 */
/** SQLite: the triggers of the trigram index of step 4 (step 7 replaces it; see search/). */
export function SEARCH_TRIGGERS(table: string, index: string, suffix: string): string {
  const add = `INSERT INTO ${index} (rowid, title, description) VALUES (new.id, coalesce(new.title, ''), coalesce(new.description, ''))`;
  const drop = `DELETE FROM ${index} WHERE rowid = old.id`;
  return `
      CREATE TRIGGER IF NOT EXISTS materials_search_add${suffix} AFTER INSERT ON ${table} BEGIN ${add}; END;
      CREATE TRIGGER IF NOT EXISTS materials_search_drop${suffix} AFTER DELETE ON ${table} BEGIN ${drop}; END;
      CREATE TRIGGER IF NOT EXISTS materials_search_change${suffix} AFTER UPDATE OF id, title, description ON ${table}
        BEGIN ${drop}; ${add}; END;`;
}

// lists of all materials walk their order instead of sorting them; the hourly sweep finds
// what is past its keeping time without reading whole tables
const RETENTION_INDEXES = `
      CREATE INDEX IF NOT EXISTS materials_order ON materials(sort DESC, id);
      CREATE INDEX IF NOT EXISTS usage_events_received ON usage_events(received_at);
      CREATE INDEX IF NOT EXISTS devices_last_seen ON devices(last_seen_at);`;

export const MIGRATIONS: readonly { version: number; sql: string; postgres?: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL);

      CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        host_device_id TEXT NOT NULL DEFAULT '',
        bundle TEXT NOT NULL DEFAULT '',
        channel TEXT NOT NULL DEFAULT '',
        brand TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        os_version TEXT NOT NULL DEFAULT '',
        app_version TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX devices_host ON devices(host_device_id);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        login_way TEXT NOT NULL,
        open_id TEXT NOT NULL,
        union_id TEXT,
        user_code TEXT NOT NULL UNIQUE,
        username TEXT,
        nickname TEXT,
        avatar TEXT,
        email TEXT,
        phone TEXT,
        gender INTEGER,
        birthday TEXT,
        status INTEGER NOT NULL DEFAULT 0,
        delete_after INTEGER,
        created_at INTEGER NOT NULL,
        UNIQUE (login_way, open_id)
      );

      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        refreshed INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        parent_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
        category_type TEXT NOT NULL,
        name TEXT NOT NULL,
        display_name TEXT,
        sort INTEGER NOT NULL DEFAULT 0,
        bind_material_type INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX categories_parent ON categories(parent_id);

      CREATE TABLE materials (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
        material_type INTEGER NOT NULL,
        title TEXT,
        description TEXT,
        status INTEGER NOT NULL DEFAULT 1,
        copywriting TEXT,
        author_name TEXT,
        author_avatar TEXT,
        author_introduction TEXT,
        extra TEXT,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX materials_list ON materials(category_id, material_type, sort DESC, id);

      CREATE TABLE media_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        material_id INTEGER NOT NULL REFERENCES materials(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('cover', 'image', 'video', 'aep')),
        position INTEGER NOT NULL,
        url TEXT NOT NULL,
        mime_type TEXT NOT NULL DEFAULT '',
        size INTEGER NOT NULL DEFAULT 0,
        width INTEGER NOT NULL DEFAULT 0,
        height INTEGER NOT NULL DEFAULT 0,
        duration INTEGER NOT NULL DEFAULT 0,
        extra TEXT
      );
      CREATE INDEX media_material ON media_items(material_id, role, position);

      CREATE TABLE caption_texts (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL UNIQUE);

      CREATE TABLE config_entries (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id TEXT NOT NULL DEFAULT '',
        user_id INTEGER,
        content TEXT NOT NULL,
        contact TEXT NOT NULL,
        feed_type TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE usage_events (
        id TEXT PRIMARY KEY,
        event TEXT NOT NULL,
        event_time INTEGER NOT NULL,
        device_id TEXT NOT NULL DEFAULT '',
        user_id INTEGER,
        received_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- nonces of state-changing requests, so a restart forgets none within the time window
      CREATE TABLE seen_nonces (nonce TEXT PRIMARY KEY, until INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX seen_nonces_until ON seen_nonces(until);

      -- an event id is unique within its device only
      CREATE TABLE usage_events_new (
        id TEXT NOT NULL,
        event TEXT NOT NULL,
        event_time INTEGER NOT NULL,
        device_id TEXT NOT NULL DEFAULT '',
        user_id INTEGER,
        received_at INTEGER NOT NULL,
        PRIMARY KEY (device_id, id)
      );
      INSERT INTO usage_events_new SELECT id, event, event_time, device_id, user_id, received_at FROM usage_events;
      DROP TABLE usage_events;
      ALTER TABLE usage_events_new RENAME TO usage_events;
    `,
  },
  {
    version: 3,
    sql: `
      -- bumped with every content write: other processes see an import by it
      CREATE TABLE content_state (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO content_state (id, version) VALUES (1, 0);
    `,
  },
  {
    // indexed substring search over titles and descriptions; needs nothing of other steps
    version: 4,
    sql: `
      CREATE VIRTUAL TABLE IF NOT EXISTS materials_search USING fts5(
        title, description, content='', contentless_delete=1, tokenize='trigram'
      );
      DELETE FROM materials_search;
      INSERT INTO materials_search (rowid, title, description)
        SELECT id, coalesce(title, ''), coalesce(description, '') FROM materials;
      ${SEARCH_TRIGGERS("materials", "materials_search", "")}
      ${RETENTION_INDEXES}
    `,
    postgres: `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      -- no pending list: every search would read it through until a vacuum folds it in; the
      -- catalog is written seldom and read all the time
      CREATE INDEX IF NOT EXISTS materials_title_trgm
        ON materials USING gin (lower(coalesce(title, '')) gin_trgm_ops) WITH (fastupdate = off);
      CREATE INDEX IF NOT EXISTS materials_description_trgm
        ON materials USING gin (lower(coalesce(description, '')) gin_trgm_ops) WITH (fastupdate = off);
      ${RETENTION_INDEXES}
    `,
  },
  {
    version: 5,
    sql: `
      -- the console: its operators, their sessions (only the token's hash is kept) and what they did
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'moderator')),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE operator_sessions (
        hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX operator_sessions_seen ON operator_sessions(last_seen_at);
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        operator TEXT NOT NULL,
        at INTEGER NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before_text TEXT,
        after_text TEXT
      );
      CREATE INDEX audit_log_operator ON audit_log(operator, id);

      -- a hidden category leaves the app's trees, lists and search with everything below it
      ALTER TABLE categories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

      -- reports (feed_type 'material') and feedback: open, then hidden or ignored, or handled
      ALTER TABLE feedback ADD COLUMN state TEXT NOT NULL DEFAULT 'open';
      ALTER TABLE feedback ADD COLUMN handled_by TEXT;
      ALTER TABLE feedback ADD COLUMN handled_at INTEGER;
      CREATE INDEX feedback_state ON feedback(state, id);

      -- the overview: one row per day and figure, and each day's devices, added to by the sweep
      -- from the events that arrived since it last looked (the watermark, a time of arrival)
      CREATE TABLE usage_daily (
        day INTEGER NOT NULL,
        metric TEXT NOT NULL,
        value INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (day, metric)
      );
      CREATE TABLE usage_day_devices (day INTEGER NOT NULL, device_id TEXT NOT NULL, PRIMARY KEY (day, device_id)) WITHOUT ROWID;
      CREATE TABLE usage_rollup_state (id INTEGER PRIMARY KEY CHECK (id = 1), watermark INTEGER NOT NULL);
      INSERT INTO usage_rollup_state (id, watermark) VALUES (1, 0);
      CREATE TABLE search_daily (day INTEGER PRIMARY KEY, searches INTEGER NOT NULL);
      -- widens the retention sweep's index on arrival: one index serves both, one write per event
      DROP INDEX IF EXISTS usage_events_received;
      CREATE INDEX usage_events_received ON usage_events(received_at, event, device_id);
      CREATE INDEX usage_events_user ON usage_events(user_id) WHERE user_id IS NOT NULL;
    `,
  },
  {
    version: 6,
    sql: `
      -- the console's lists: their orders by time and by the app's order walk an index within a
      -- type or a kind (by title, a type's rows are sorted: a plain index on the title would draw
      -- the planner away from the search index)
      CREATE INDEX materials_by_created ON materials(material_type, created_at, id);
      CREATE INDEX materials_by_sort ON materials(material_type, sort, id);
      CREATE INDEX materials_by_category ON materials(category_id, material_type, created_at, id);
      CREATE INDEX feedback_by_created ON feedback(feed_type, state, created_at, id);
      CREATE INDEX feedback_by_kind ON feedback(feed_type, created_at, id);
      CREATE INDEX audit_log_at ON audit_log(at, id);
    `,
  },
  {
    // every keyword length indexed: single characters and pairs (search/); an existing
    // catalog is taken in after the step, while the server serves
    version: 7,
    sql: SQLITE_MIGRATION,
    postgres: POSTGRES_MIGRATION,
  },
  ...CONSOLE_MIGRATIONS,
];

/** The same step for PostgreSQL: 64-bit integers (times are milliseconds), identity keys, byte arrays. */
export function postgresSql(sqliteSql: string): string {
  return sqliteSql
    .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, "BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY")
    .replace(/\bINTEGER\b/g, "BIGINT")
    .replace(/\bBLOB\b/g, "BYTEA")
    .replace(/\)\s*WITHOUT ROWID/g, ")");
}

/** One step's statements, one at a time (SQLite prepares a single statement per call). */
export function statementsOf(text: string): string[] {
  return text
    .split(/;\s*(?:--[^\n]*)?\n/)
    .map((s) => s.replace(/^\s*--[^\n]*\n/gm, "").trim())
    .filter((s) => s !== "");
}
