// The user's preferences record that the server keeps (GET/PUT /user-settings), and the
// partial form that carries only the fields one change sets. Unlike other models, most
// flags are read by their truth and sent as they are held.
//
// The chat integration's access token is never read into the full record nor sent back
// with it; only the link step (a partial update) sends it. The link state stays readable
// through `slackUserId` and `slackTeamId`.
import { isDesktopApp } from '../core/environment';
import { DefaultDueDate, TaskPriority } from '../core/enums';
import { Utils } from '../core/utils';
import { BaseModel, WireObject, isPresent, truth, wireFlag } from './base-model';
import { DESKTOP_INBOX_ID } from './task-list';
import { EmailNotifications, emailNotificationsFromMask, emailNotificationsToMask } from './email-notifications';

/** What `all_list_filter_string` holds when no list is hidden. */
export const SHOW_ALL_LISTS = 'show_all';

/**
 * How a key travels: `truth` read by truth and sent as held; `raw` unchanged both ways;
 * `flag` read by truth and sent as 1 or 0; `mask` the e-mail bit mask; `set` the
 * hidden-lists text; `date` Unix seconds.
 */
type Codec = 'truth' | 'raw' | 'flag' | 'mask' | 'set' | 'date';

/** The fields of the record; every one may be unset. */
abstract class UserSettingsFields extends BaseModel {
  enableGoogleAnalyticsTracking?: boolean;
  focusIgnoreStartDates?: boolean;
  focusShowStarredTasks?: boolean;
  focusShowSubtasks?: boolean;
  focusShowUndueTasks?: boolean;
  showOverdueSection?: boolean;
  skipTaskChecklistParsing?: boolean;
  skipTaskContextParsing?: boolean;
  skipTaskDateParsing?: boolean;
  skipTaskListParsing?: boolean;
  skipTaskPriorityParsing?: boolean;
  skipTaskProjectParsing?: boolean;
  skipTaskStartDateParsing?: boolean;
  skipTaskTagParsing?: boolean;
  tagFilterWithAnd?: boolean;
  allListHideDashboard?: unknown;
  defaultDueDate?: DefaultDueDate;
  emailNotificationDefaults?: EmailNotifications;
  focusHideTaskDate?: unknown;
  focusHideTaskPriority?: unknown;
  focusShowCompletedDate?: unknown;
  newFeatureFlags?: unknown;
  starredListHideDashboard?: unknown;
  startDateFilter?: unknown;
  taskSortOrder?: number;
  defaultPriority?: TaskPriority;
  enableCustomSortOrder?: boolean;
  enablePushSync?: boolean;
  enableAllDay?: boolean;
  enableTags?: boolean;
  enableProgressBar?: boolean;
  enableTagsColor?: boolean;
  userId?: string;
  allListFilter?: Set<string>;
  focusListFilterString?: string;
  slackUserId?: string | null;
  slackAccessToken?: string | null;
  slackTeamId?: string | null;
  taskCreationEmail?: string;
  timezone?: string;
  _userInbox?: string;
  _defaultList?: string;
  timestamp?: Date | null;
  /** Whether the settings service merges an update's answer into the published record. */
  requireSubscribed = true;

  protected constructor() {
    super();
  }

  /** The user's inbox: "INBOX" on the desktop, else the server's `user_inbox`. */
  get userInbox(): string | undefined {
    return isDesktopApp() ? DESKTOP_INBOX_ID : this._userInbox;
  }

  /** The default list of new tasks; the inbox when none is set. */
  get defaultList(): string | undefined {
    return this._defaultList ? this._defaultList : this.userInbox;
  }
  set defaultList(listId: string | undefined) {
    this._defaultList = listId;
  }

  parseEmailNotifications(value: unknown): EmailNotifications {
    return emailNotificationsFromMask(value);
  }

  emailNotificationsToNumber(): number {
    return emailNotificationsToMask(this.emailNotificationDefaults ?? new EmailNotifications());
  }

  toJSON(): WireObject {
    return this.requestBody();
  }

  /** Reads every present key of `json` except those in `skip`. */
  protected readKeys(json: WireObject, skip: readonly string[]): void {
    for (const [key, field, codec] of SETTINGS_KEYS) {
      if (skip.includes(key) || !isPresent(json[key])) continue;
      this.fields()[field] = decode(codec, json[key]);
    }
  }

  /** The wire object of the set fields, in table order, except the keys in `skip`. */
  protected encodeKeys(skip: readonly string[]): WireObject {
    const body: WireObject = {};
    for (const [key, field, codec] of SETTINGS_KEYS) {
      const value = this.fields()[field];
      if (skip.includes(key) || (value === undefined && codec !== 'date')) continue;
      body[key] = encode(codec, value);
    }
    return body;
  }

  private fields(): Record<string, unknown> {
    return this as unknown as Record<string, unknown>;
  }
}

type SettingsField = Exclude<
  keyof UserSettingsFields,
  | keyof BaseModel
  | 'requireSubscribed'
  | 'userInbox'
  | 'defaultList'
  | 'parseEmailNotifications'
  | 'emailNotificationsToNumber'
  | 'toJSON'
>;

/** The record's keys in the order of its request body. */
const SETTINGS_KEYS: ReadonlyArray<readonly [string, SettingsField, Codec]> = [
  ['enable_google_analytics_tracking', 'enableGoogleAnalyticsTracking', 'truth'],
  ['focus_ignores_start_dates', 'focusIgnoreStartDates', 'truth'],
  ['focus_show_starred_tasks', 'focusShowStarredTasks', 'truth'],
  ['focus_show_subtasks', 'focusShowSubtasks', 'truth'],
  ['focus_show_undue_tasks', 'focusShowUndueTasks', 'truth'],
  ['show_overdue_section', 'showOverdueSection', 'truth'],
  ['skip_task_checklist_parsing', 'skipTaskChecklistParsing', 'truth'],
  ['skip_task_context_parsing', 'skipTaskContextParsing', 'truth'],
  ['skip_task_date_parsing', 'skipTaskDateParsing', 'truth'],
  ['skip_task_list_parsing', 'skipTaskListParsing', 'truth'],
  ['skip_task_priority_parsing', 'skipTaskPriorityParsing', 'truth'],
  ['skip_task_project_parsing', 'skipTaskProjectParsing', 'truth'],
  ['skip_task_startdate_parsing', 'skipTaskStartDateParsing', 'truth'],
  ['skip_task_tag_parsing', 'skipTaskTagParsing', 'truth'],
  ['tag_filter_with_and', 'tagFilterWithAnd', 'truth'],
  ['all_list_hide_dashboard', 'allListHideDashboard', 'raw'],
  ['default_duedate', 'defaultDueDate', 'raw'],
  ['email_notification_defaults', 'emailNotificationDefaults', 'mask'],
  ['focus_hide_task_date', 'focusHideTaskDate', 'raw'],
  ['focus_hide_task_priority', 'focusHideTaskPriority', 'raw'],
  ['focus_show_completed_date', 'focusShowCompletedDate', 'raw'],
  ['new_feature_flags', 'newFeatureFlags', 'raw'],
  ['starred_list_hide_dashboard', 'starredListHideDashboard', 'raw'],
  ['start_date_filter', 'startDateFilter', 'raw'],
  ['task_sort_order', 'taskSortOrder', 'raw'],
  ['default_priority', 'defaultPriority', 'raw'],
  ['enable_custom_sortOrder', 'enableCustomSortOrder', 'flag'],
  ['enable_push_sync', 'enablePushSync', 'flag'],
  ['enable_all_day', 'enableAllDay', 'flag'],
  ['enable_tags', 'enableTags', 'flag'],
  ['progressbar', 'enableProgressBar', 'flag'],
  ['enable_tags_color', 'enableTagsColor', 'flag'],
  ['userid', 'userId', 'raw'],
  ['all_list_filter_string', 'allListFilter', 'set'],
  ['focus_list_filter_string', 'focusListFilterString', 'raw'],
  ['slack_user_id', 'slackUserId', 'raw'],
  ['slack_access_token', 'slackAccessToken', 'raw'],
  ['slack_team_id', 'slackTeamId', 'raw'],
  ['task_creation_email', 'taskCreationEmail', 'raw'],
  ['timezone', 'timezone', 'raw'],
  ['user_inbox', '_userInbox', 'raw'],
  ['default_list', '_defaultList', 'raw'],
  ['timestamp', 'timestamp', 'date'],
];

const SLACK_TOKEN_KEY = 'slack_access_token';
const SLACK_KEYS = ['slack_user_id', SLACK_TOKEN_KEY, 'slack_team_id'];

/** The set of hidden list ids: parts trimmed, empty parts and the "none hidden" word dropped. */
function parseListFilter(value: unknown): Set<string> {
  if (!value) return new Set();
  return new Set(
    String(value)
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '' && part !== SHOW_ALL_LISTS),
  );
}

function listFilterText(ids: Set<string> | undefined): string {
  return ids && ids.size ? [...ids].join(',') : SHOW_ALL_LISTS;
}

function decode(codec: Codec, value: unknown): unknown {
  switch (codec) {
    case 'truth':
    case 'flag':
      return truth(value);
    case 'mask':
      return emailNotificationsFromMask(value);
    case 'set':
      return parseListFilter(value);
    case 'date':
      return BaseModel.timestampToDate(value);
    case 'raw':
      return value;
  }
}

function encode(codec: Codec, value: unknown): unknown {
  switch (codec) {
    case 'flag':
      return wireFlag(value);
    case 'mask':
      return emailNotificationsToMask(value as EmailNotifications);
    case 'set':
      return listFilterText(value as Set<string>);
    case 'date':
      return Utils.dateToTimestamp(value as Date | null | undefined);
    case 'truth':
    case 'raw':
      return value;
  }
}

export class UserSettings extends UserSettingsFields {
  constructor(json?: WireObject | null) {
    super();
    this.defaultDueDate = DefaultDueDate.Today;
    this.taskSortOrder = 0;
    this.defaultPriority = TaskPriority.None;
    this.enableCustomSortOrder = false;
    this.enablePushSync = true;
    this.enableAllDay = true;
    this.enableTags = true;
    this.enableProgressBar = true;
    this.enableTagsColor = false;
    this.allListFilter = new Set();
    this.slackUserId = null;
    this.slackTeamId = null;
    if (!json) return;
    this.readKeys(json, [SLACK_TOKEN_KEY]);
    this.emailNotificationDefaults = emailNotificationsFromMask(json['email_notification_defaults']);
    this.allListFilter = parseListFilter(json['all_list_filter_string']);
  }

  /** The body of PUT /user-settings; never carries the chat integration's token. */
  requestBody(): WireObject {
    return this.encodeKeys([SLACK_TOKEN_KEY]);
  }
}

export class PartialUserSettings extends UserSettingsFields {
  /** From an update answer: present keys only, never the chat-integration fields. */
  constructor(json?: WireObject | null) {
    super();
    if (json) this.readKeys(json, SLACK_KEYS);
  }

  /** Exactly the set fields, plus `timestamp` (0 until the settings service stamps it). */
  requestBody(): WireObject {
    return this.encodeKeys([]);
  }
}
