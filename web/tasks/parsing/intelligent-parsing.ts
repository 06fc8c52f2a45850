// Marks typed into a new task's name: priority, list, tags, due and start dates,
// checklist items and project subtasks. Each step changes the task in place, takes its
// marks out of the name and can be switched off in the user's settings.
import { TaskPriority, TaskType } from '../../core/enums';
import { Task } from '../../models/task';
import { CLEAR_DATE_PHRASES, casualDate, hasTimeMarker, longDate, tableDate } from './date-phrases';

export enum ParsedDateKind {
  DueDate = 0,
  StartDate = 1,
}

/** The switches read here (`UserSettings` carries them). */
export interface ParsingSettings {
  skipTaskPriorityParsing?: boolean;
  skipTaskListParsing?: boolean;
  skipTaskTagParsing?: boolean;
  skipTaskDateParsing?: boolean;
  skipTaskStartDateParsing?: boolean;
  skipTaskChecklistParsing?: boolean;
  skipTaskProjectParsing?: boolean;
}

/** A list as the list step reads it, in the lists store's order. */
export interface ParsingList {
  identifier?: string;
  name: string;
}

export interface ParsingContext {
  settings?: ParsingSettings | null;
  lists?: readonly ParsingList[];
  /** The reference moment of date phrases. */
  now?: Date;
}

/** Extra keys of POST /tasks; each present only when not empty. */
export interface ParsedTaskKeys {
  parsed_tags?: string[];
  parsed_taskitos?: string[];
  parsed_subtasks?: string[];
}

export const PRIORITY_TOKENS: ReadonlyArray<readonly [TaskPriority, readonly string[]]> = [
  [TaskPriority.High, ['!high', '!h', '!hi', '!!!']],
  [TaskPriority.Medium, ['!medium', '!med', '!m', '!!']],
  [TaskPriority.Low, ['!low', '!l', '!']],
  [TaskPriority.None, ['!n', '!none']],
];

/** Runs the seven steps in order; the extra keys, or undefined when there are none. */
export function runIntelligentTaskParsing(
  task: Task | null | undefined,
  context: ParsingContext = {},
): ParsedTaskKeys | undefined {
  if (!task) return undefined;
  const skip = context.settings ?? {};
  const keys: ParsedTaskKeys = {};
  if (!skip.skipTaskPriorityParsing) updatePriorityFromTaskName(task);
  if (!skip.skipTaskListParsing) updateListFromTaskName(task, context.lists ?? []);
  if (!skip.skipTaskTagParsing) setIfAny(keys, 'parsed_tags', updateTagsFromTaskName(task));
  if (!skip.skipTaskDateParsing) updateDateFromTaskName(task, ParsedDateKind.DueDate, context.now);
  if (!skip.skipTaskStartDateParsing) updateDateFromTaskName(task, ParsedDateKind.StartDate, context.now);
  if (!skip.skipTaskChecklistParsing) setIfAny(keys, 'parsed_taskitos', updateChecklistFromTaskName(task));
  if (!skip.skipTaskProjectParsing) setIfAny(keys, 'parsed_subtasks', updateProjectFromTaskName(task));
  return Object.keys(keys).length ? keys : undefined;
}

function setIfAny(keys: ParsedTaskKeys, key: keyof ParsedTaskKeys, values: string[]): void {
  if (values.length) keys[key] = values;
}

// ---- 1. Priority

export function updatePriorityFromTaskName(task: Task): void {
  for (const [level] of PRIORITY_TOKENS) {
    if (parseTaskPriorityType(task, level)) return;
  }
}

/** The first word that is one of the level's tokens sets the level and leaves the name. */
export function parseTaskPriorityType(task: Task, level: TaskPriority): boolean {
  const tokens = PRIORITY_TOKENS.find(([candidate]) => candidate === level)?.[1] ?? [];
  const words = task.name.split(' ');
  const index = words.findIndex((word) => tokens.includes(word.toLowerCase()));
  if (index < 0) return false;
  task.priority = level;
  words.splice(index, 1);
  task.name = words.join(' ');
  return true;
}

// ---- 2. List

/** "-Name": the first list (in store order) whose name's first occurrence follows a single dash. */
export function updateListFromTaskName(task: Task, lists: readonly ParsingList[]): void {
  const name = task.name;
  if (!name.includes('-')) return;
  const lower = name.toLowerCase();
  for (const list of lists) {
    const listName = (list.name ?? '').toLowerCase();
    if (!listName || !list.identifier) continue;
    const position = lower.indexOf(listName);
    if (position <= 0) continue;
    const before = name.slice(0, position).trim();
    if (!before.endsWith('-')) continue;
    if (before !== '-' && before[before.length - 2] === '-') continue;
    task.listId = list.identifier;
    const after = name.slice(position + listName.length);
    task.name = `${before.slice(0, -1)} ${after}`.replace('  ', ' ');
    return;
  }
}

// ---- 3. Tags

/** Words starting with "#": each tag's text is removed literally, wherever it stands. */
export function updateTagsFromTaskName(task: Task): string[] {
  const words = task.name.split(' ').filter((word) => word.startsWith('#'));
  const tags: string[] = [];
  for (const word of words) {
    const tag = word.slice(1).toLocaleLowerCase();
    if (!tag) continue;
    tags.push(tag);
    task.name = task.name.split(word).join('');
  }
  if (words.length) task.name = task.name.replace('  ', ' ').trim();
  return tags;
}

// ---- 4, 5. Dates

const GROUP_PATTERNS: Record<ParsedDateKind, RegExp> = {
  [ParsedDateKind.DueDate]: /\s*\([^)]+\)\s*/g,
  [ParsedDateKind.StartDate]: /\s*\[[^\]]+\]\s*/g,
};

/** Reads the bracket groups of the kind in order; a group understood leaves the name. */
export function updateDateFromTaskName(task: Task, kind: ParsedDateKind, now: Date = new Date()): void {
  const groups = task.name.match(GROUP_PATTERNS[kind]) ?? [];
  for (const group of groups) {
    if (readDateGroup(task, kind, group, now)) removeGroup(task, group);
  }
}

function readDateGroup(task: Task, kind: ParsedDateKind, group: string, now: Date): boolean {
  const phrase = group.trim().slice(1, -1).trim().toLowerCase();
  if (CLEAR_DATE_PHRASES.includes(phrase)) {
    clearDate(task, kind);
    return true;
  }
  const parsed = tableDate(phrase, now) ?? casualDate(phrase, now);
  if (parsed) {
    if (hasTimeMarker(phrase)) task.dueDateHasTime = true;
    storeDate(task, kind, parsed);
    return true;
  }
  const long = longDate(phrase);
  if (!long) return false;
  if (kind === ParsedDateKind.DueDate) task.dueDateHasTime = hasTimeMarker(phrase);
  storeDate(task, kind, long);
  return true;
}

function clearDate(task: Task, kind: ParsedDateKind): void {
  if (kind === ParsedDateKind.StartDate) {
    task.startDate = null;
    return;
  }
  task.dueDate = null;
  task.dueDateHasTime = false;
}

/** A start date also becomes the due date when there is none or it is earlier. */
function storeDate(task: Task, kind: ParsedDateKind, date: Date): void {
  if (kind === ParsedDateKind.DueDate) {
    task.dueDate = date;
    return;
  }
  task.startDate = date;
  const due = task.dueDate;
  if (!due || due.getTime() <= 0 || due.getTime() < date.getTime()) task.dueDate = new Date(date);
}

/** The group leaves one blank between its neighbours; a name left empty is kept as it was. */
function removeGroup(task: Task, group: string): void {
  const name = task.name.replace(group, ' ').trim();
  if (name) task.name = name;
}

// ---- 6. Checklist items

/** "Name: a, b": a checklist when the text after the first ":" has a comma. */
export function updateChecklistFromTaskName(task: Task): string[] {
  const colon = task.name.indexOf(':');
  if (colon <= 0 || colon === task.name.length - 1) return [];
  const pieces = task.name.slice(colon + 1).split(',');
  if (pieces.length < 2) return [];
  task.taskType = TaskType.Checklist;
  task.name = task.name.slice(0, colon).trim();
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}

// ---- 7. Project subtasks

/** "Name; a, b": a top-level task that is not a checklist becomes a project. */
export function updateProjectFromTaskName(task: Task): string[] {
  if (task.isChecklist || task.parentId) return [];
  const semicolon = task.name.indexOf(';');
  if (semicolon <= 0 || semicolon === task.name.length - 1) return [];
  const pieces = task.name.slice(semicolon + 1).split(',');
  if (!task.isProject) {
    const due = task.dueDate;
    task.taskType = TaskType.Project;
    task.dueDate = due ? new Date(due) : null;
  }
  task.name = task.name.slice(0, semicolon).trim();
  return pieces.map((piece) => piece.trim()).filter((piece) => piece !== '');
}
