import type { Generated, Insertable, Selectable } from 'kysely';

// Every table of a user's records carries `timestamp` (last change, Unix seconds), `rev` (from the
// per-database counter: `meta` on SQLite, a sequence on PostgreSQL) and a `deleted` tombstone, so a sync can ask "what changed since rev N".

/** `rev`: the revision counter of SQLite (PostgreSQL uses a sequence and leaves the row alone). */
export interface MetaTable {
  key: string;
  value: number;
}

export interface UsersTable {
  userid: string;
  /** The e-mail address, lower-cased. */
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email_verified: number;
  email_opt_in: number;
  image_guid: string | null;
  locale: string | null;
  best_match_locale: string | null;
  creation_timestamp: number;
  admin_level: number;
  /** The list that serves as the user's inbox ("INBOX" in the desktop role). */
  inbox_listid: string;
  /** 0 after a social sign-up until the user confirms a name. */
  profile_complete: Generated<number>;
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
}

/** One signed-in device: access tokens name it, logout revokes it. */
export interface SessionsTable {
  sessionid: string;
  userid: string;
  created_at: number;
  revoked_at: number | null;
}

export interface RefreshTokensTable {
  /** SHA-256 of the opaque token; the token itself is never stored. */
  token_hash: string;
  sessionid: string;
  userid: string;
  expires_at: number;
  rotated_at: number | null;
}

/** One row per user and setting, so a sync can resolve each setting by its own timestamp. */
export interface UserSettingsTable {
  userid: string;
  key: string;
  /** JSON text of the value. */
  value: string;
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
}

export interface ListsTable {
  listid: string;
  userid: string;
  name: string;
  description: string;
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
  color: Generated<string | null>;
  icon_name: Generated<string>;
  sort_order: Generated<number>;
  sort_type: Generated<number>;
  default_due_date: Generated<number>;
  default_priority: Generated<number>;
  task_notifications: Generated<number>;
  user_notifications: Generated<number>;
  comment_notifications: Generated<number>;
  notify_assigned_only: Generated<number>;
}

/** A user's role in a list: Viewer 0, Member 1, Owner 2. The list is named by its owner and id. */
export interface ListMembersTable {
  list_owner: string;
  listid: string;
  userid: string;
  membership_type: number;
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
}

/** A pending invitation to a list; `userid` is the inviter, `email` the invited address (lower-cased). */
export interface ListInvitationsTable {
  invitationid: string;
  list_owner: string;
  listid: string;
  userid: string;
  email: string;
  membership_type: number;
  note: Generated<string>;
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
}

/** Desktop: the cloud session of a signed-in user and the sync's cursors (local and cloud revisions). */
export interface SyncStateTable {
  userid: string;
  cloud_token: string | null;
  cloud_refresh_token: string | null;
  cloud_inbox_listid: string | null;
  pull_cursor: Generated<number>;
  push_cursor: Generated<number>;
}

export interface SyncIdsTable {
  userid: string;
  tbl: string;
  record_key: string;
}

/** Desktop: a received record kept until what it points at arrives; `missing` names that record. */
export interface SyncPendingTable {
  userid: string;
  tbl: string;
  record_key: string;
  /** The record as the cloud sent it, JSON. */
  record: string;
  missing: string;
}

/** A record that moved from one list to another (or came back into its own), at revision `rev`. */
export interface SightChangesTable {
  rev: number;
  tbl: string;
  record_key: string;
  from_owner: string;
  from_listid: string;
  to_owner: string;
  to_listid: string;
}

export interface SmartListsTable {
  listid: string;
  userid: string;
  name: string;
  color: string | null;
  /** One of the built-in icon names, or null for the custom icon. */
  icon_name: string | null;
  sort_order: number;
  sort_type: number;
  /** The filter document as the page sent it (JSON text). */
  json_filter: string;
  completed_tasks_filter: string;
  default_due_date: number;
  default_list: string;
  excluded_list_ids: string;
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
}

export interface DevicesTable {
  firebase_token: string;
  userid: string;
  deviceid: string | null;
  devicetype: string | null;
  os_version: string | null;
  appid: string | null;
  appversion: string | null;
  locale: string | null;
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
}

export type AccountTokenKind = 'password-reset' | 'email-verify';

export interface AccountTokensTable {
  /** SHA-256 of the token; the token itself only travels in the e-mail. */
  token_hash: string;
  kind: AccountTokenKind;
  userid: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Secrets shared by every server of one database; `value` is base64. */
export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: number;
}

export interface TasksTable {
  taskid: string;
  /** Who made the task. */
  userid: string;
  /** The list holding the task, named by its owner and id. */
  list_owner: string;
  listid: string;
  /** '' for a top-level task. */
  parentid: string;
  name: string;
  note: string;
  all_day: number;
  attachment_count: number;
  startdate: number;
  end_repeat_recur_date: number;
  duedate: number;
  due_date_has_time: number;
  completiondate: number;
  priority: number;
  task_type: number;
  type_data: string | null;
  starred: number;
  assigned_userid: string;
  triggerdate: number;
  recurrence_type: number;
  advanced_recurrence_string: string | null;
  location_alert: string;
  sort_order: number;
  project_duedate: number;
  project_startdate: number;
  project_starred: number;
  project_duedate_has_time: number;
  project_priority: number;
  remind_from: number;
  sync_gcal: number;
  /** JSON text of the attachment record a task made from an upload carries. */
  attachments: string | null;
  /** Sort keys: the shown due date (far future when none), priority rank (none last), lower-case name. */
  sort_due: number;
  sort_priority: number;
  sort_name: string;
  /** The composed start date (a project's is the earlier of its own and its subtasks'); 0 when none. */
  sort_start: Generated<number>;
  /** The note as lower-case plain text. */
  fold_note: Generated<string>;
  timestamp: number;
  rev: number;
  deleted: number;
}

export interface TaskitosTable {
  taskitoid: string;
  parentid: string;
  userid: string;
  name: string;
  completiondate: number;
  sort_order: number;
  timestamp: number;
  rev: number;
  deleted: number;
}

export interface AttachmentsTable {
  attachmentid: string;
  taskid: string;
  userid: string;
  name: string;
  type: string;
  size: number;
  urlkey: string;
  timestamp: number;
  rev: number;
  deleted: number;
}

export interface CommentsTable {
  commentid: string;
  itemid: string;
  item_type: number;
  item_name: string;
  userid: string;
  text: string;
  timestamp: number;
  /** Unix seconds of the last edit or deletion (`timestamp` stays the time it was written). */
  changed_at: Generated<number>;
  rev: number;
  deleted: number;
}

export interface RemindersTable {
  notificationid: string;
  taskid: string;
  userid: string;
  sound_name: string;
  triggerdate: number;
  triggeroffset: number;
  timestamp: number;
  rev: number;
  deleted: number;
}

export interface TagsTable {
  tagid: string;
  userid: string;
  name: string;
  color: string | null;
  timestamp: number;
  rev: number;
  deleted: number;
}

export interface TagLinksTable {
  tagid: string;
  taskid: string;
  timestamp: number;
  rev: number;
  deleted: number;
  // Copies kept by triggers (tag-link-keys.ts): the live tag's lower-case name, whether the task is
  // live and open, and the task's keys under its own names.
  tag_name: Generated<string | null>;
  task_open: Generated<number | null>;
  list_owner: Generated<string | null>;
  listid: Generated<string | null>;
  parentid: Generated<string | null>;
  all_day: Generated<number | null>;
  sort_due: Generated<number | null>;
  sort_start: Generated<number | null>;
  sort_name: Generated<string | null>;
  starred: Generated<number | null>;
  task_type: Generated<number | null>;
  project_starred: Generated<number | null>;
}

export interface TeamsTable {
  teamid: string;
  teamname: string;
  /** The administrator who pays; also the row owner of every team list. */
  billing_userid: string;
  main_listid: string;
  biz_name: string | null;
  biz_phone: string | null;
  biz_addr1: string | null;
  biz_addr2: string | null;
  biz_city: string | null;
  biz_state: string | null;
  biz_country: string | null;
  biz_postal_code: string | null;
  discovery_answer: string | null;
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
}

/** A user's role in a team: Member 0, Admin 1. */
export interface TeamMembersTable {
  teamid: string;
  userid: string;
  membership_type: number;
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
}

export interface TeamInvitationsTable {
  invitationid: string;
  teamid: string;
  /** The inviting administrator. */
  userid: string;
  /** Normalised like a user name. */
  email: string;
  membership_type: number;
  invited_userid: string | null;
  state: 'pending' | 'accepted' | 'withdrawn';
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
}

export interface TeamListsTable {
  teamid: string;
  list_owner: string;
  listid: string;
  timestamp: number;
  rev: number;
  deleted: Generated<number>;
}

/** An outside identity (provider and its subject) that signs in as one user. */
export interface IdentitiesTable {
  provider: string;
  subject: string;
  userid: string;
  created_at: number;
}

export interface IdentityProofsUsedTable {
  proof_hash: string;
  expires_at: number;
}

/** Open top-level tasks per list, all-day flag, UTC days of the due and start keys and star (kept by triggers). */
export interface TaskTalliesTable {
  list_owner: string;
  listid: string;
  all_day: number;
  day: number;
  /** -1 without a start date. */
  start_day: number;
  starred: number;
  shard: number;
  n: number;
}

export interface Database {
  tasks: TasksTable;
  task_tallies: TaskTalliesTable;
  taskitos: TaskitosTable;
  reminders: RemindersTable;
  attachments: AttachmentsTable;
  comments: CommentsTable;
  tags: TagsTable;
  tag_links: TagLinksTable;
  identities: IdentitiesTable;
  identity_proofs_used: IdentityProofsUsedTable;
  meta: MetaTable;
  server_secrets: ServerSecretsTable;
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  user_settings: UserSettingsTable;
  lists: ListsTable;
  list_members: ListMembersTable;
  list_invitations: ListInvitationsTable;
  sync_state: SyncStateTable;
  sync_ids: SyncIdsTable;
  sync_pending: SyncPendingTable;
  sight_changes: SightChangesTable;
  smart_lists: SmartListsTable;
  devices: DevicesTable;
  account_tokens: AccountTokensTable;
  teams: TeamsTable;
  team_members: TeamMembersTable;
  team_invitations: TeamInvitationsTable;
  team_lists: TeamListsTable;
  integration_states: IntegrationStatesTable;
  integration_tokens: IntegrationTokensTable;
  calendar_links: CalendarLinksTable;
  calendar_pairs: CalendarPairsTable;
  limit_counters: LimitCountersTable;
  upload_keys_used: UploadKeysUsedTable;
  sync_seen: SyncSeenTable;
  mail_outbox: MailOutboxTable;
  operator_state: OperatorStateTable;
}

/** A mail waiting for (another) delivery attempt; `failed` once the attempts are used up. */
export interface MailOutboxTable {
  mailid: string;
  to_address: string;
  subject: string;
  body_text: string;
  attempts: Generated<number>;
  next_attempt_at: number;
  created_at: number;
  last_error: string | null;
  failed: Generated<number>;
}

/** The operator's settings shared by every server of the database, by name (JSON text). */
export interface OperatorStateTable {
  name: string;
  value: string;
  updated_at: number;
}

/** When a user's desktop last read the change feed (Unix seconds). */
export interface SyncSeenTable {
  userid: string;
  last_sync: number;
}

/** One subject's count of a limited action; the window ends at `reset_at`. */
export interface LimitCountersTable {
  scope: string;
  subject: string;
  hits: number;
  reset_at: number;
}

/** `<bucket>/<key>` of an object an upload target wrote, until the target expires. */
export interface UploadKeysUsedTable {
  object_key: string;
  expires_at: number;
}

/** An outside authorisation attempt: SHA-256 of its state, single use. */
export interface IntegrationStatesTable {
  state_hash: string;
  userid: string;
  provider: string;
  expires_at: number;
}

/** A user's link to an outside service; `secret` is encrypted, `account` names the linked account. */
export interface IntegrationTokensTable {
  userid: string;
  provider: string;
  account: Generated<string>;
  secret: string;
  timestamp: number;
}

export interface CalendarLinksTable {
  list_calendar_id: string;
  userid: string;
  google_calendar_id: string;
  calendar_name: Generated<string>;
  list_owner: string;
  listid: string;
  tasks_without_due_date: Generated<number>;
  when_task_complete: Generated<number>;
  when_task_delete: Generated<number>;
  sync_year: Generated<number>;
  gcal_label: Generated<string>;
  sync_token: string | null;
  task_cursor: Generated<number>;
  run_until: Generated<number>;
  last_run: Generated<number>;
  timestamp: number;
}

export interface CalendarPairsTable {
  list_calendar_id: string;
  taskid: string;
  event_id: string;
  etag: string;
  task_rev: number;
  event_seconds: Generated<number>;
}

export type CalendarLinkRow = Selectable<CalendarLinksTable>;
export type CalendarPairRow = Selectable<CalendarPairsTable>;

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NewList = Insertable<ListsTable>;
export type ListRow = Selectable<ListsTable>;
export type SmartListRow = Selectable<SmartListsTable>;
export type TaskRow = Selectable<TasksTable>;
export type TaskitoRow = Selectable<TaskitosTable>;
export type ReminderRow = Selectable<RemindersTable>;
export type AttachmentRow = Selectable<AttachmentsTable>;
export type CommentRow = Selectable<CommentsTable>;
export type TagRow = Selectable<TagsTable>;
export type TeamRow = Selectable<TeamsTable>;
export type TeamInvitationRow = Selectable<TeamInvitationsTable>;
