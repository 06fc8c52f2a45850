import { SmartList } from '../models/smart-list';
import { TaskList } from '../models/task-list';
import {
  buildListRows,
  canAddSpacerAboveList,
  cleanUpSpacers,
  listRow,
  mergeLists,
  mergeSmartLists,
  renumberUserLists,
  SidebarListRow,
  smartListRow,
  spacerRow,
  userListsWithSpacers,
} from './sidebar-rows';

function list(id: string, sortOrder: number): TaskList {
  return new TaskList({ list: { listid: id, name: id }, settings: { sort_order: sortOrder } });
}

function smartList(id: string, sortOrder = 0): SmartList {
  return new SmartList({ listid: id, name: id, sort_order: sortOrder, json_filter: '{}' });
}

/** "L:<id>" for a list row, "S" for a spacer. */
const shape = (rows: readonly SidebarListRow[]) =>
  rows.map((row) => (row.isSpacer ? 'S' : `L:${row.list!.identifier}`));

/** Rows from a compact text: "A B - C" is A, B, a spacer, C, numbered by place. */
function rowsOf(text: string): SidebarListRow[] {
  return text.split(' ').map((token, index) => (token === '-' ? spacerRow() : listRow(list(token, index + 1))));
}

describe('sidebar rows', () => {
  it.each([
    [
      'gaps become one spacer each',
      [
        ['A', 1],
        ['B', 2],
        ['C', 5],
        ['D', 9],
      ],
      'L:A L:B S L:C S L:D',
    ],
    [
      'no spacer above a first list at 4',
      [
        ['A', 4],
        ['B', 5],
      ],
      'L:A L:B',
    ],
    [
      'equal orders: no spacer, published order kept',
      [
        ['B', 3],
        ['A', 3],
        ['C', 4],
      ],
      'L:B L:A L:C',
    ],
  ] as const)('%s', (_name, orders, expected) => {
    const lists = orders.map(([id, order]) => list(id, order));
    const { userRows } = buildListRows(lists, new Set(), 'INBOX-ID');
    expect(shape(userListsWithSpacers(userRows)).join(' ')).toBe(expected);
  });

  it('takes the inbox apart, sorts the rest stably and marks hidden lists that still count for spacers', () => {
    const lists = [list('B', 3), list('INBOX-ID', 0), list('A', 1), list('H', 6)];
    const { inbox, userRows } = buildListRows(lists, new Set(['H', 'INBOX-ID']), 'INBOX-ID');
    expect(inbox?.list?.identifier).toBe('INBOX-ID');
    expect(inbox?.hidden).toBe(true);
    expect(shape(userListsWithSpacers(userRows)).join(' ')).toBe('L:A S L:B S L:H');
    expect(userRows.map((row) => row.hidden)).toEqual([false, false, true]);
  });

  it.each([
    ['a spacer at the top', '- A B', 'L:A L:B'],
    ['two spacers side by side', 'A - - B', 'L:A S L:B'],
    ['a spacer at the bottom', 'A B -', 'L:A L:B'],
    ['spacers at the bottom after a list', 'A - -', 'L:A'],
    ['nothing to clean', 'A - B', 'L:A S L:B'],
  ])('the drag clean-up removes %s', (_name, rows, expected) => {
    expect(shape(cleanUpSpacers(rowsOf(rows))).join(' ')).toBe(expected);
  });

  it('renumbers from 1 with spacers counted and names only the lists that changed', () => {
    const rows = rowsOf('A B C');
    rows.splice(2, 0, spacerRow());
    expect(renumberUserLists(rows).map((changed) => [changed.identifier, changed.sortOrder])).toEqual([['C', 4]]);
    expect(renumberUserLists(rows)).toEqual([]);
  });

  it('offers a spacer above a list only when the row above is a list', () => {
    const rows = rowsOf('A - B C');
    expect(
      [rows[0], rows[1], rows[2], rows[3], null, listRow(list('X', 1))].map((row) => canAddSpacerAboveList(rows, row)),
    ).toEqual([false, false, false, true, false, false]);
  });

  it('merges a sync into the rows: survivors keep counts and flags, gone lists go, new ones follow with their hidden mark', () => {
    const rows = userListsWithSpacers([listRow(list('A', 1)), listRow(list('B', 3)), listRow(list('C', 4))]);
    rows[0].taskInfo = { count: 4, overdue: 1 };
    rows[0].shared = true;
    const inbox = listRow(list('INBOX', 0));
    const fresh = [list('C', 2), list('A', 1), list('INBOX', 0), list('N', 5), list('H', 7)];
    const { userLists, removedIds } = mergeLists(rows, inbox, fresh, new Set(['H']));
    expect(removedIds).toEqual(['B']);
    expect(shape(userLists).join(' ')).toBe('L:A L:C S L:N S L:H');
    expect(userLists[0]).toMatchObject({ taskInfo: { count: 4, overdue: 1 }, shared: true });
    expect(userLists[0].list).toBe(fresh[1]);
    expect(userLists.at(-1)?.hidden).toBe(true);
    expect(inbox.list).toBe(fresh[2]);
    expect(inbox.list?.name).toBe('Inbox');
  });

  it('merges smart lists in the order given and keeps the counts of survivors', () => {
    const everything = smartList('E', 0);
    const mine = smartList('M', 0);
    const rows = [smartListRow(smartList('E', 0), { count: 7, overdue: 2 }), smartListRow(smartList('GONE', 1))];
    const { smartLists, removedIds } = mergeSmartLists(rows, [everything, mine]);
    expect(smartLists.map((row) => [row.smartList.identifier, row.taskInfo])).toEqual([
      ['E', { count: 7, overdue: 2 }],
      ['M', { count: 0, overdue: 0 }],
    ]);
    expect(smartLists[0].smartList).toBe(everything);
    expect(removedIds).toEqual(['GONE']);
  });
});
