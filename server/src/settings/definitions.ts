// The user settings the server keeps, in the order of their wire record, with how each travels.
//   truth:   a switch sent as held (JSON true/false); any truthy value reads as true
//   flag:    a switch sent as 1 or 0
//   int:     a number from a fixed range
//   text:    a text, or null
//   list:    the id of one of the user's lists, '' or null
//   carried: kept and sent back unchanged (no screen reads it)
//   zone:    an IANA time-zone name, or null
//   chat:    an id of the chat integration (set, kept, or cleared by "remove_slack")
//   secret:  the chat integration's access token: stored, never sent back
//   derived: made by the server; ignored in an update

export type SettingValue = string | number | boolean | null;

export type SettingKind =
  | { kind: 'truth' }
  | { kind: 'flag' }
  | { kind: 'int'; values: readonly number[] }
  | { kind: 'text' }
  | { kind: 'list' }
  | { kind: 'carried' }
  | { kind: 'zone' }
  | { kind: 'chat' }
  | { kind: 'secret' }
  | { kind: 'derived' };

/** `maxLength` bounds a text value; every text setting has one. */
export type SettingDefinition = SettingKind & { key: string; default: SettingValue; maxLength?: number };

// Limits of text values. The hidden-lists filter holds list ids joined by commas (about 500 lists).
const SHORT_TEXT = 255;
const ID_TEXT = 64;
const LIST_IDS_TEXT = 20000;

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

const truth = (key: string): SettingDefinition => ({ key, kind: 'truth', default: false });
const carried = (key: string, value: SettingValue, maxLength = SHORT_TEXT): SettingDefinition => ({
  key,
  kind: 'carried',
  default: value,
  maxLength,
});
const flag = (key: string, on: boolean): SettingDefinition => ({ key, kind: 'flag', default: on ? 1 : 0 });
const derived = (key: string): SettingDefinition => ({ key, kind: 'derived', default: null });

export const SETTINGS: readonly SettingDefinition[] = [
  truth('enable_google_analytics_tracking'),
  truth('focus_ignores_start_dates'),
  truth('focus_show_starred_tasks'),
  truth('focus_show_subtasks'),
  truth('focus_show_undue_tasks'),
  truth('show_overdue_section'),
  truth('skip_task_checklist_parsing'),
  truth('skip_task_context_parsing'),
  truth('skip_task_date_parsing'),
  truth('skip_task_list_parsing'),
  truth('skip_task_priority_parsing'),
  truth('skip_task_project_parsing'),
  truth('skip_task_startdate_parsing'),
  truth('skip_task_tag_parsing'),
  truth('tag_filter_with_and'),
  carried('all_list_hide_dashboard', 0),
  // Today
  { key: 'default_duedate', kind: 'int', values: range(0, 8), default: 1 },
  // Bit mask: 1 tasks off, 2 members off, 4 comments off, 8 assigned tasks only. 0: all three on.
  { key: 'email_notification_defaults', kind: 'int', values: range(0, 15), default: 0 },
  carried('focus_hide_task_date', 0),
  carried('focus_hide_task_priority', 0),
  carried('focus_show_completed_date', 0),
  carried('new_feature_flags', 0),
  carried('starred_list_hide_dashboard', 0),
  carried('start_date_filter', 0),
  { key: 'task_sort_order', kind: 'int', values: range(0, 3), default: 0 },
  // None, High, Medium, Low
  { key: 'default_priority', kind: 'int', values: [0, 1, 5, 9], default: 0 },
  flag('enable_custom_sortOrder', false),
  flag('enable_push_sync', true),
  flag('enable_all_day', true),
  flag('enable_tags', true),
  flag('progressbar', true),
  flag('enable_tags_color', false),
  derived('userid'),
  { key: 'all_list_filter_string', kind: 'text', default: 'show_all', maxLength: LIST_IDS_TEXT },
  carried('focus_list_filter_string', 'show_all', LIST_IDS_TEXT),
  { key: 'slack_user_id', kind: 'chat', default: null, maxLength: ID_TEXT },
  { key: 'slack_access_token', kind: 'secret', default: null, maxLength: 1024 },
  { key: 'slack_team_id', kind: 'chat', default: null, maxLength: ID_TEXT },
  derived('task_creation_email'),
  { key: 'timezone', kind: 'zone', default: null, maxLength: ID_TEXT },
  derived('user_inbox'),
  // One of the user's lists, or '' for the inbox.
  { key: 'default_list', kind: 'list', default: '', maxLength: ID_TEXT },
  derived('timestamp'),
];

export const SETTING_KEYS = SETTINGS.map((s) => s.key);

/** The slack_user_id value by which the page unlinks the chat integration. */
export const REMOVE_CHAT_LINK = 'remove_slack';

/** The form of one setting's value in a settings body. */
export function propertySchema(setting: SettingDefinition): object {
  switch (setting.kind) {
    case 'truth':
      return { type: ['boolean', 'integer', 'null'] };
    case 'flag':
      return { type: ['integer', 'boolean'] };
    case 'int':
      return { anyOf: [{ type: 'integer', enum: setting.values }, { type: 'null' }] };
    case 'carried':
      return { type: ['number', 'string', 'boolean', 'null'], maxLength: setting.maxLength };
    case 'derived':
      return {};
    default:
      return { type: ['string', 'null'], maxLength: setting.maxLength ?? SHORT_TEXT };
  }
}

/** JSON schema of a full or partial settings body; unknown keys are dropped. */
export const settingsBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(SETTINGS.map((s) => [s.key, propertySchema(s)])),
} as const;

/** JSON schema of the settings record the server answers. */
export const settingsRecordSchema = {
  type: 'object',
  additionalProperties: false,
  required: SETTING_KEYS,
  properties: Object.fromEntries(SETTINGS.map((s) => [s.key, {}])),
} as const;
