import type { ListRow } from '../db/schema.js';

/** The wire record of a list: its identity under `list`, its display settings and defaults under `settings`. */
export function listWire(row: ListRow) {
  return {
    list: {
      listid: row.listid,
      timestamp: row.timestamp,
      name: row.name,
      description: row.description,
      deleted: row.deleted,
    },
    settings: {
      color: row.color,
      icon_name: row.icon_name,
      sort_order: row.sort_order,
      sort_type: row.sort_type,
      default_due_date: row.default_due_date,
      default_priority: row.default_priority,
      task_notifications: row.task_notifications,
      comment_notifications: row.comment_notifications,
      user_notifications: row.user_notifications,
      notify_assigned_only: row.notify_assigned_only,
    },
  };
}

const int = { type: 'integer' } as const;

export const listRecordSchema = {
  type: 'object',
  required: ['list', 'settings'],
  properties: {
    list: {
      type: 'object',
      required: ['listid', 'timestamp', 'name', 'description', 'deleted'],
      properties: {
        listid: { type: 'string' },
        timestamp: int,
        name: { type: 'string' },
        description: { type: 'string' },
        deleted: int,
      },
    },
    settings: {
      type: 'object',
      required: [
        'color',
        'icon_name',
        'sort_order',
        'sort_type',
        'default_due_date',
        'default_priority',
        'task_notifications',
        'comment_notifications',
        'user_notifications',
        'notify_assigned_only',
      ],
      properties: {
        color: { type: ['string', 'null'] },
        icon_name: { type: 'string' },
        sort_order: int,
        sort_type: int,
        default_due_date: int,
        default_priority: int,
        task_notifications: int,
        comment_notifications: int,
        user_notifications: int,
        notify_assigned_only: int,
      },
    },
  },
} as const;

/** "r, g, b" with three components of 0 to 255, the wire form of list and smart-list colours. */
export const RGB_PATTERN =
  '^(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9]), (25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9]), (25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$';

/** Ids in paths and bodies: upper-case UUIDs, or a fixed id such as INBOX. */
export const idSchema = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' } as const;

export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema },
} as const;

/** Longest list or smart-list name, in UTF-8 bytes (the page cuts names to the same bound). */
export const NAME_MAX_BYTES = 72;
export const DESCRIPTION_MAX_LENGTH = 2000;
