// The action row's entries, the phone key filter, the link test, the links it may open and
// the e-mail of a task.
import { dayjs } from '../../core/dayjs-locale';
import { TaskRecurrenceType } from '../../core/enums';
import { environment } from '../../core/environment';
import { Utils } from '../../core/utils';
import { Task } from '../../models/task';
import { recurrenceRows } from '../repeat/recurrence-rows';

export enum ActionInputType {
  TextField = 0,
  PhoneNumber = 1,
  ContactSelect = 2,
  LocationSelect = 3,
  None = 4,
}

export type ActionEntryName = 'contact' | 'location' | 'phone' | 'url' | 'none';

/** One entry of the action row; the editor fills in what `update` and `completion` do. */
export interface ActionInputModel {
  name: ActionEntryName;
  input: ActionInputType;
  placeholder: string;
}

export const ACTION_INPUT_MODELS: Readonly<Record<ActionEntryName, ActionInputModel>> = {
  contact: { name: 'contact', input: ActionInputType.ContactSelect, placeholder: 'contact' },
  location: { name: 'location', input: ActionInputType.LocationSelect, placeholder: 'searchForLocation' },
  phone: { name: 'phone', input: ActionInputType.PhoneNumber, placeholder: 'phoneNumber' },
  url: { name: 'url', input: ActionInputType.TextField, placeholder: 'Link' },
  none: { name: 'none', input: ActionInputType.None, placeholder: 'none' },
};

const PHONE_CONTROL_KEYS = new Set([
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'End',
  'Home',
  'ArrowLeft',
  'ArrowUp',
  'ArrowRight',
  '.',
]);
const CLIPBOARD_LETTERS = new Set(['a', 'c', 'v', 'x']);

/** Keys the phone field lets through: editing keys, the period, clipboard shortcuts and digits. */
export function phoneKeyAllowed(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey'>): boolean {
  if (PHONE_CONTROL_KEYS.has(event.key)) return true;
  if ((event.ctrlKey || event.metaKey) && CLIPBOARD_LETTERS.has(event.key.toLowerCase())) return true;
  return /^[0-9]$/.test(event.key) && !event.shiftKey;
}

const LINK_TEST = /^(https?:\/\/)?(www\.)?[A-Za-z0-9.-]+\.[A-Za-z]{2,5}\.?/;

/** The web link test: optional scheme and "www.", a dotted name ending in 2-5 letters. */
export function isValidLink(text: string): boolean {
  return LINK_TEST.test(text);
}

/**
 * What a stored action link may open: http(s) pages, telephone numbers of digits and "+",
 * and the map search. Anything else (javascript:, file:, …) opens nothing.
 */
export function safeActionLink(link: string | null | undefined): string | null {
  const text = (link ?? '').trim();
  if (!text) return null;
  const phone = /^tel:\s*(.*)$/i.exec(text);
  if (phone) {
    const digits = phone[1].replace(/[^0-9+]/g, '');
    return digits ? `tel:${digits}` : null;
  }
  const mapSearch = environment.mapSearchUrl;
  if (mapSearch && text.startsWith(mapSearch)) return /^https?:\/\//i.test(mapSearch) ? text : null;
  if (/^https?:\/\//i.test(text)) return isAbsoluteHttp(text) ? text : null;
  return null;
}

function isAbsoluteHttp(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The links of the action data area, already safe (null: shown as text only). */
export function actionLinks(task: Task): { phone: string | null; url: string | null; location: string | null } {
  return {
    phone: safeActionLink(task.taskTypePhoneNumberLink),
    url: safeActionLink(Utils.toAbsoluteLink(task.taskTypeURL)),
    location: safeActionLink(task.taskTypeLocationLink),
  };
}

/**
 * The repeat label of the task's base repeat type: the first row of the repeat menu with that
 * type; repeating with the parent counts only for a subtask. Types without a row (Bimonthly,
 * unknown values) read as plain "repeat".
 */
export function recurrenceLabelKey(task: Task): string {
  const base = task.getBaseRecurrenceType();
  const row = recurrenceRows.find(
    (entry) => entry.type === base && (base !== TaskRecurrenceType.WithParent || task.isSubtask),
  );
  return row?.label ?? 'repeat';
}

const PRIORITY_WORDS: Readonly<Record<number, string>> = { 1: 'High', 5: 'Medium', 9: 'Low' };

function mailDate(date: Date): string {
  return dayjs(date).format('DD MMMM YYYY');
}

/** The mail body: one line per fact, each ended by a line feed, then the note when there is one. */
export function emailBody(task: Task): string {
  const lines = [
    `Name: ${task.name}`,
    `Priority: ${PRIORITY_WORDS[task.priority] ?? 'None'}`,
    `Due Date: ${task.dueDate ? mailDate(task.dueDate) : 'No due date'}`,
  ];
  if (task.startDate) lines.push(`Start Date: ${mailDate(task.startDate)}`);
  lines.push(`Completed: ${task.isCompleted && task.completionDate ? mailDate(task.completionDate) : 'No'}`);
  lines.push(
    task.advancedRecurrenceType
      ? `Advanced Repeat: ${task.advancedRecurrenceType}`
      : `Repeat: ${recurrenceLabelKey(task)}`,
  );
  let body = lines.map((line) => `${line}\n`).join('');
  if (task.note) body += `Note: \n${task.note}`;
  return body;
}

/** The mailto link of a task; subject and body percent-encoded as URI components. */
export function emailLink(task: Task): string {
  const subject = `Kivo: ${task.name}`;
  return `mailto:?&subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(emailBody(task))}`;
}
