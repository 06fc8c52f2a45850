/*
 * Maps database rows to the plain objects of the wire format. The functions read no database and
 * change no row, so a caller loads a task's tags itself, shapes them with `tagWire` and passes the
 * result to `taskWire`. Fields are listed one by one, so a new column stays off the wire until it
 * is added here.
 */
import type { ReminderRow, TagRow, TaskitoRow, TaskRow } from '../db/schema.js';

// The wire forms of tasks and of what hangs on them: checklist items, reminders, tags.

/** The wire record of a task; `tags` and the new-task echo come from the caller. */
export function taskWire(row: TaskRow, tags: TagWire[] = [], isNewTask = false) {
  // An empty `parentid`, which marks a top-level task, goes out as null. `attachments` holds JSON
  // text: when the column is null the key is left out altogether, otherwise the text is parsed,
  // and malformed text makes the whole call throw.
  return {
    taskid: row.taskid,
    timestamp: row.timestamp,
    name: row.name,
    listid: row.listid,
    parentid: row.parentid === '' ? null : row.parentid,
    note: row.note,
    all_day: row.all_day,
    attachment_count: row.attachment_count,
    startdate: row.startdate,
    end_repeat_recur_date: row.end_repeat_recur_date,
    duedate: row.duedate,
    due_date_has_time: row.due_date_has_time,
    completiondate: row.completiondate,
    priority: row.priority,
    task_type: row.task_type,
    type_data: row.type_data,
    starred: row.starred,
    assigned_userid: row.assigned_userid,
    ...(row.attachments !== null ? { attachments: JSON.parse(row.attachments) as unknown } : {}),
    triggerdate: row.triggerdate,
    recurrence_type: row.recurrence_type,
    advanced_recurrence_string: row.advanced_recurrence_string,
    location_alert: row.location_alert,
    sort_order: row.sort_order,
    project_duedate: row.project_duedate,
    project_startdate: row.project_startdate,
    project_starred: row.project_starred,
    project_duedate_has_time: row.project_duedate_has_time,
    project_priority: row.project_priority,
    remind_from: row.remind_from,
    sync_gcal: row.sync_gcal,
    isNewTask: isNewTask ? 1 : 0,
    attachmentsCount: row.attachment_count,
    tags,
    deleted: row.deleted,
  };
}

/**
 * Inferred from the returned object, so editing that object changes this type too; `attachments`
 * is optional in it.
 */
export type TaskWire = ReturnType<typeof taskWire>;

export interface TagWire {
  tagid: string;
  name: string;
  color: string | null;
}

/**
 * Needs just these three columns, so a query selecting no others can feed it.
 */
export function tagWire(tag: Pick<TagRow, 'tagid' | 'name' | 'color'>): TagWire {
  return { tagid: tag.tagid, name: tag.name, color: tag.color };
}

/** The wire record of a checklist item (read key `taskitoid`, dates in seconds). */
export function itemWire(row: TaskitoRow) {
  // Unlike in `taskWire`, `parentid` is copied as it stands, with no change of '' to null.
  return {
    taskitoid: row.taskitoid,
    timestamp: row.timestamp,
    name: row.name,
    parentid: row.parentid,
    completiondate: row.completiondate,
    sort_order: row.sort_order,
  };
}

export function reminderWire(row: ReminderRow) {
  return {
    notificationid: row.notificationid,
    timestamp: row.timestamp,
    taskid: row.taskid,
    sound_name: row.sound_name,
    triggerdate: row.triggerdate,
    triggeroffset: row.triggeroffset,
  };
}
