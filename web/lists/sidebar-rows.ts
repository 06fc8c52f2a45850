// The rows of the lists sidebar and the rules that build, merge and renumber them. A user list's
// sort order is its place in the group counted from 1, spacers included: a gap of more than 1
// between two neighbours is drawn as a spacer, which exists nowhere else.
import { DESKTOP_INBOX_ID, TaskList } from '../models/task-list';
import { SmartList } from '../models/smart-list';

export interface TaskInfo {
  count: number;
  overdue: number;
}

export interface SidebarListRow {
  isSpacer: boolean;
  hidden: boolean;
  taskInfo: TaskInfo | null;
  shared: boolean;
  list: TaskList | null;
}

export interface SidebarSmartListRow {
  taskInfo: TaskInfo;
  smartList: SmartList;
}

export function listRow(list: TaskList, hidden = false): SidebarListRow {
  return { isSpacer: false, hidden, taskInfo: { count: 0, overdue: 0 }, shared: false, list };
}

export function spacerRow(): SidebarListRow {
  return { isSpacer: true, hidden: false, taskInfo: null, shared: false, list: null };
}

export function smartListRow(smartList: SmartList, taskInfo: TaskInfo = { count: 0, overdue: 0 }): SidebarSmartListRow {
  return { taskInfo, smartList };
}

/** A stable sort by `sortOrder`: equal orders keep the order given. */
export function bySortOrder<T>(items: readonly T[], order: (item: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => order(a.item) - order(b.item) || a.index - b.index)
    .map(({ item }) => item);
}

/** One spacer before each row, other than the first, whose order exceeds the one above by more than 1. */
export function userListsWithSpacers(rows: readonly SidebarListRow[]): SidebarListRow[] {
  const result: SidebarListRow[] = [];
  rows.forEach((row, index) => {
    const above = rows[index - 1];
    if (above && row.list && above.list && row.list.sortOrder - above.list.sortOrder > 1) result.push(spacerRow());
    result.push(row);
  });
  return result;
}

export function isInboxId(id: string | undefined, userInbox: string | undefined): boolean {
  return !!id && (id === userInbox || id === DESKTOP_INBOX_ID);
}

export interface BuiltListRows {
  inbox: SidebarListRow | null;
  /** User rows in sort order, without spacers. */
  userRows: SidebarListRow[];
}

/** The rows of a list publication: the inbox row apart, the user rows sorted, hidden ones marked. */
export function buildListRows(
  lists: readonly TaskList[],
  hiddenIds: ReadonlySet<string>,
  userInbox: string | undefined,
): BuiltListRows {
  const rows = lists.map((list) => listRow(list, hiddenIds.has(list.identifier ?? '')));
  const inbox = rows.find((row) => isInboxId(row.list?.identifier, userInbox)) ?? null;
  const userRows = bySortOrder(
    rows.filter((row) => row !== inbox),
    (row) => row.list!.sortOrder,
  );
  return { inbox, userRows };
}

/** Marks the rows whose list has more than one member. */
export function applyMemberCounts(
  rows: readonly SidebarListRow[],
  counts: readonly { listid: string; count: number }[],
): void {
  const byId = new Map(counts.map((entry) => [entry.listid, entry.count]));
  for (const row of rows) {
    if (row.list) row.shared = (byId.get(row.list.identifier ?? '') ?? 0) > 1;
  }
}

export interface ListMergeResult {
  userLists: SidebarListRow[];
  removedIds: string[];
}

/**
 * Merges the lists a sync left on the server into the rows in place: surviving rows keep their
 * counts and flags and take the fresh list, gone rows go, new lists join; spacers are derived again.
 */
export function mergeLists(
  current: readonly SidebarListRow[],
  inbox: SidebarListRow | null,
  fresh: readonly TaskList[],
  hiddenIds: ReadonlySet<string>,
  userInbox?: string,
): ListMergeResult {
  const left = [...fresh];
  const take = (id: string | undefined) => {
    const at = left.findIndex((list) => list.identifier === id);
    return at < 0 ? undefined : left.splice(at, 1)[0];
  };
  const kept: SidebarListRow[] = [];
  const removedIds: string[] = [];
  for (const row of current) {
    if (!row.list) continue;
    const list = take(row.list.identifier);
    if (list) kept.push({ ...row, list });
    else removedIds.push(row.list.identifier ?? '');
  }
  const inboxAt = left.findIndex((list) => isInboxId(list.identifier, userInbox));
  const freshInbox = inboxAt < 0 ? undefined : left.splice(inboxAt, 1)[0];
  if (freshInbox) {
    freshInbox.name = 'Inbox';
    if (inbox) inbox.list = freshInbox;
  }
  // A list new to the sidebar honours the hidden set as a rebuilt row would.
  const added = left.map((list) => listRow(list, hiddenIds.has(list.identifier ?? '')));
  const rows = bySortOrder([...kept, ...added], (row) => row.list!.sortOrder);
  return { userLists: userListsWithSpacers(rows), removedIds };
}

export interface SmartListMergeResult {
  smartLists: SidebarSmartListRow[];
  removedIds: string[];
}

/**
 * The smart-list half of the merge: rows follow `fresh` in its order (the service's order);
 * surviving rows keep their counts.
 */
export function mergeSmartLists(
  current: readonly SidebarSmartListRow[],
  fresh: readonly SmartList[],
): SmartListMergeResult {
  const counts = new Map(current.map((row) => [row.smartList.identifier, row.taskInfo]));
  const freshIds = new Set(fresh.map((smartList) => smartList.identifier));
  const removedIds = current
    .filter((row) => !freshIds.has(row.smartList.identifier))
    .map((row) => row.smartList.identifier ?? '');
  return {
    smartLists: fresh.map((smartList) => smartListRow(smartList, counts.get(smartList.identifier))),
    removedIds,
  };
}

/** The lists whose sort order no longer equals their place (from 1, spacers included); orders are set. */
export function renumberUserLists(rows: readonly SidebarListRow[]): TaskList[] {
  const changed: TaskList[] = [];
  rows.forEach((row, index) => {
    if (row.isSpacer || !row.list) return;
    if (row.list.sortOrder === index + 1) return;
    row.list.sortOrder = index + 1;
    changed.push(row.list);
  });
  return changed;
}

/** After a drag: no spacer at the top, at the bottom or next to another spacer. */
export function cleanUpSpacers(rows: readonly SidebarListRow[]): SidebarListRow[] {
  const kept: SidebarListRow[] = [];
  for (const row of rows) {
    if (row.isSpacer && (kept.length === 0 || kept[kept.length - 1].isSpacer)) continue;
    kept.push(row);
  }
  while (kept.length && kept[kept.length - 1].isSpacer) kept.pop();
  return kept;
}

/** The smart lists whose order is not their place counted from 1; orders are set. */
export function renumberSmartLists(rows: readonly SidebarSmartListRow[]): SmartList[] {
  const changed: SmartList[] = [];
  rows.forEach((row, index) => {
    if (row.smartList.sortOrder === index + 1) return;
    row.smartList.sortOrder = index + 1;
    changed.push(row.smartList);
  });
  return changed;
}

export function canAddSpacerAboveList(
  rows: readonly SidebarListRow[],
  row: SidebarListRow | null | undefined,
): boolean {
  if (!row || row.isSpacer) return false;
  const at = rows.indexOf(row);
  if (at <= 0) return false;
  return !rows[at - 1].isSpacer;
}

export function lastSortOrder(rows: readonly SidebarListRow[]): number {
  for (let i = rows.length - 1; i >= 0; i--) if (!rows[i].isSpacer && rows[i].list) return rows[i].list!.sortOrder;
  return 0;
}
