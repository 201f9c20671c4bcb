import type { StoredMediaItem } from "@morvelo/wire";
import type { Generated, Selectable } from "kysely";

/** Every table as the query layer sees it, the app's and the console's; the same on SQLite and PostgreSQL. */
export interface Tables {
  secrets: { name: string; value: Buffer };
  devices: {
    id: string;
    host_device_id: string;
    bundle: string;
    channel: string;
    brand: string;
    model: string;
    os_version: string;
    app_version: string;
    created_at: number;
    last_seen_at: number;
  };
  users: {
    id: Generated<number>;
    login_way: string;
    open_id: string;
    union_id: string | null;
    user_code: string;
    username: Generated<string | null>;
    nickname: string | null;
    avatar: string | null;
    email: Generated<string | null>;
    phone: Generated<string | null>;
    gender: number | null;
    birthday: Generated<string | null>;
    status: Generated<number>;
    delete_after: Generated<number | null>;
    created_at: number;
    /** Set while the console has the account suspended: its logins are refused. */
    suspended_at: Generated<number | null>;
  };
  tokens: {
    hash: string;
    user_id: number;
    device_id: string;
    created_at: number;
    expires_at: number;
    refreshed: Generated<number>;
  };
  categories: {
    id: Generated<number>;
    parent_id: number | null;
    category_type: string;
    name: string;
    display_name: string | null;
    sort: number;
    bind_material_type: number;
    /** A hidden category leaves the app's trees, lists and search with everything below it. */
    hidden: Generated<number>;
  };
  materials: {
    id: Generated<number>;
    category_id: number;
    material_type: number;
    title: string | null;
    description: string | null;
    status: number;
    copywriting: string | null;
    author_name: string | null;
    author_avatar: string | null;
    author_introduction: string | null;
    extra: string | null;
    sort: number;
    created_at: number;
  };
  media_items: StoredMediaItem & {
    id: Generated<number>;
    material_id: number;
    role: "cover" | "image" | "video" | "aep";
    position: number;
  };
  caption_texts: { id: Generated<number>; text: string };
  config_entries: { key: string; value: string };
  feedback: {
    id: Generated<number>;
    device_id: string;
    user_id: number | null;
    content: string;
    contact: string;
    feed_type: string;
    created_at: number;
    /** Reports (feed_type "material") and feedback: "open", then "hidden" or "ignored", or "handled". */
    state: Generated<string>;
    handled_by: Generated<string | null>;
    handled_at: Generated<number | null>;
  };
  usage_events: {
    id: string;
    event: string;
    event_time: number;
    device_id: string;
    user_id: number | null;
    received_at: number;
  };
  seen_nonces: { nonce: string; until: number };
  content_state: { id: number; version: number };
  operators: {
    id: Generated<number>;
    name: string;
    password_hash: string;
    role: string;
    created_at: number;
  };
  operator_sessions: {
    hash: string;
    operator_id: number;
    created_at: number;
    last_seen_at: number;
    address: Generated<string>;
    agent: Generated<string>;
  };
  audit_log: {
    id: Generated<number>;
    operator: string;
    at: number;
    action: string;
    target: string;
    before_text: string | null;
    after_text: string | null;
  };
  usage_daily: { day: number; metric: string; value: number; updated_at: number };
  usage_day_devices: { day: number; device_id: string };
  usage_rollup_state: { id: number; watermark: number };
  search_daily: { day: number; searches: number };
  trash: {
    material_id: number;
    material_type: number;
    category_id: number;
    title: string | null;
    /** The material row and its media rows, as JSON. */
    snapshot: string;
    deleted_at: number;
    deleted_by: string;
    change_id: string;
  };
  revisions: {
    id: Generated<number>;
    material_id: number;
    at: number;
    operator: string;
    action: string;
    snapshot: string;
  };
  schedules: { material_id: number; publish_at: number | null; unpublish_at: number | null; operator: string };
  content_changes: {
    id: string;
    operator: string;
    action: string;
    at: number;
    count: number;
    undone_at: Generated<number | null>;
  };
  content_change_rows: { change_id: string; material_id: number; status_before: number; category_before: number };
  operator_invites: {
    hash: string;
    role: string;
    note: Generated<string>;
    created_by: string;
    created_at: number;
    expires_at: number;
    used_by: Generated<string | null>;
    used_at: Generated<number | null>;
  };
  operator_factors: {
    operator_id: number;
    /** Encrypted; never read back to a page once enrolled. */
    secret: string;
    enabled_at: number | null;
    /** The last time step a code was taken for: each code counts once. */
    last_step: Generated<number>;
  };
  operator_recovery_codes: { hash: string; operator_id: number; used_at: Generated<number | null> };
  alert_deliveries: {
    id: Generated<number>;
    feedback_id: number;
    body: string;
    created_at: number;
    attempts: Generated<number>;
    next_at: number;
    /** "pending", "sent" or "failed" (retries used up). */
    state: Generated<string>;
    last_error: Generated<string | null>;
  };
  alert_state: { id: number; watermark: number };
}

export type DeviceRow = Selectable<Tables["devices"]>;
export type UserRow = Selectable<Tables["users"]>;
export type TokenRow = Selectable<Tables["tokens"]>;
export type CategoryRow = Selectable<Tables["categories"]>;
export type MaterialRow = Selectable<Tables["materials"]>;
export type MediaRole = Tables["media_items"]["role"];
export type MediaRow = Omit<Selectable<Tables["media_items"]>, "id">;
export type FeedbackRow = Selectable<Tables["feedback"]>;
export type UsageEventRow = Selectable<Tables["usage_events"]>;
export type OperatorRow = Selectable<Tables["operators"]>;
export type AuditRow = Selectable<Tables["audit_log"]>;
export type TrashRow = Selectable<Tables["trash"]>;
export type RevisionRow = Selectable<Tables["revisions"]>;
export type ScheduleRow = Selectable<Tables["schedules"]>;
export type InviteRow = Selectable<Tables["operator_invites"]>;
export type AlertRow = Selectable<Tables["alert_deliveries"]>;

export type Engine = "sqlite" | "postgres";
