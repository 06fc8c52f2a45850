// The scroll area as one flat list of rows: the tags of a search, each section's header and its
// top-level tasks (a task row carries its opened children), and the foot. The list draws only
// the rows near the viewport; keys stay the same while a row stands for the same thing.
import type { SearchTag } from '../../services/task.service';
import type { TaskCell, TaskSection } from '../model';

export type ListRow =
  | { kind: 'tags'; key: string; tags: SearchTag[] }
  | { kind: 'header'; key: string; section: TaskSection; sectionIndex: number }
  | { kind: 'task'; key: string; cell: TaskCell; section: TaskSection; sectionIndex: number; row: number }
  | { kind: 'foot'; key: string };

export interface RowSource {
  readonly currentSections: readonly TaskSection[];
  readonly searchTags: SearchTag[];
  /** The date filter's days: another set of days shows other rows. */
  readonly selectedDates?: readonly Date[];
  getSectionFilteredBySelectedDates(section: TaskSection): TaskSection;
}

const cellKeys = new WeakMap<TaskCell, string>();
let nextCellKey = 0;

/** One key per cell object: an unsaved task has no id yet, and a saved one gets a new cell. */
export function cellKey(cell: TaskCell): string {
  let key = cellKeys.get(cell);
  if (!key) {
    key = `t${nextCellKey++}`;
    cellKeys.set(cell, key);
  }
  return key;
}

export function listRows(source: RowSource): ListRow[] {
  const rows: ListRow[] = [];
  if (source.searchTags.length > 0) rows.push({ kind: 'tags', key: 'tags', tags: source.searchTags });
  source.currentSections.forEach((section, sectionIndex) => {
    const shown = source.getSectionFilteredBySelectedDates(section);
    if (shown.taskCells.length === 0) return;
    rows.push({ kind: 'header', key: `h:${section.label}`, section, sectionIndex });
    if (!section.showList) return;
    shown.taskCells.forEach((cell, row) =>
      rows.push({ kind: 'task', key: cellKey(cell), cell, section, sectionIndex, row }),
    );
  });
  rows.push({ kind: 'foot', key: 'foot' });
  return rows;
}

/** What makes the rows list itself change: the sections' arrays, lengths and collapsed state. */
export function rowsSignature(source: RowSource): unknown[] {
  const parts: unknown[] = [source.searchTags, source.selectedDates, source.currentSections];
  for (const section of source.currentSections)
    parts.push(section.taskCells, section.taskCells.length, section.showList);
  return parts;
}

export function sameSignature(a: unknown[] | null, b: unknown[]): boolean {
  return !!a && a.length === b.length && a.every((part, index) => part === b[index]);
}

/** The record's own plain fields, in order: a change in place shows as a different list. */
function recordParts(record: object, into: unknown[]): void {
  for (const value of Object.values(record)) {
    if (value instanceof Date) into.push(value.getTime());
    else if (Array.isArray(value)) into.push(value, value.length);
    else if (value === null || typeof value !== 'object') into.push(value);
  }
}

/** Everything a task row draws: its task, counts, opened children and their items. */
export function cellParts(cell: TaskCell): unknown[] {
  const parts: unknown[] = [
    cell.task,
    cell.showSubtasks,
    cell.subtaskCount,
    cell.progressCount,
    cell.subtasks.length,
    cell.taskitos.length,
  ];
  recordParts(cell.task, parts);
  if (!cell.showSubtasks) return parts;
  parts.push(cell.pager?.hasNextPage, cell.pager?.loadingCompletedTasks);
  for (const item of cell.taskitos) recordParts(item, parts);
  for (const sub of cell.subtasks) parts.push(...cellParts(sub));
  return parts;
}
