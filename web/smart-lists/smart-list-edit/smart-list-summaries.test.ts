/*
 * Checks the summary functions with tables of cases, building a SmartList with just the field
 * under test changed and comparing the returned key or text. The cases concentrate on the order of
 * choice: the smart list's own value first, then the user's setting.
 */
import { SmartList } from '../../models/smart-list';
import { TaskList } from '../../models/task-list';
import { listJson, settingsOf } from '../../services/testing/service-bed';
import {
  completedTasksMessage,
  defaultListMessage,
  dueDateMessage,
  includedListsMessage,
  sortTypeMessage,
} from './smart-list-summaries';

describe('smart-list editor summaries', () => {
  const withExcluded = (ids: string[]) => Object.assign(new SmartList(), { excludedListIds: new Set(ids) });

  // One and three exclusions cover both the singular and the plural form.
  it.each([
    [[], 'allLists'],
    [['A'], 'All but 1 list'],
    [['A', 'B', 'C'], 'All but 3 lists'],
  ])('included lists with %j excluded: %s (English in every language)', (ids, text) => {
    expect(includedListsMessage(withExcluded(ids))).toBe(text);
  });

  it.each([
    ['all', 'activeAndCompleted'],
    ['active', 'activeOnly'],
    ['completed', 'completedOnly'],
  ])('completed type %s: %s', (type, key) => {
    const list = new SmartList();
    list.completedTaskFilter = { type, period: 'none' };
    expect(completedTasksMessage(list)).toBe(key);
  });

  // -1 hands the choice to the user: with user order 3 the fourth key, customSortList, is
  // expected. An own value of 1 wins over the same user order and gives duePriorityDate.
  it.each([
    [-1, 0, 'dueDatePriority'],
    [-1, 2, 'alphabetical'],
    [-1, 3, 'customSortList'],
    [1, 3, 'duePriorityDate'],
    [2, 0, 'alphabetical'],
  ])('sort type %i with the user order %i: %s', (sortType, userOrder, key) => {
    const list = Object.assign(new SmartList(), { sortType });
    expect(sortTypeMessage(list, settingsOf({ task_sort_order: userOrder }))).toBe(key);
  });

  // 0 is a real choice and not a missing one: an own value of 0 gives 'none' although the user
  // default is 4.
  it.each([
    [-1, 0, 'none'],
    [-1, 8, 'inOneWeek'],
    [2, 1, 'tomorrow'],
    [0, 4, 'none'],
  ])('default due date %i with the user default %i: %s', (defaultDueDate, userDefault, key) => {
    const list = Object.assign(new SmartList(), { defaultDueDate });
    expect(dueDateMessage(list, settingsOf({ default_duedate: userDefault }))).toBe(key);
  });

  // An id that matches no list is passed over like an unset one, so GONE falls through to USERDEF,
  // named Chosen. If both ids match nothing, the result is undefined.
  it.each([
    ['WORK', 'USERDEF', 'Work'],
    ['', 'USERDEF', 'Chosen'],
    ['GONE', 'USERDEF', 'Chosen'],
    ['GONE', '', 'Inbox'],
    ['GONE', 'GONE-TOO', undefined],
  ])('default list %j with the user default %j: %s (none keeps the text shown)', (defaultList, userDefault, text) => {
    const lists = [
      new TaskList(listJson('INBOX-ID', 0, 'Inbox')),
      new TaskList(listJson('WORK', 1, 'Work')),
      new TaskList(listJson('USERDEF', 2, 'Chosen')),
    ];
    const settings = settingsOf({ user_inbox: 'INBOX-ID', default_list: userDefault });
    expect(defaultListMessage(Object.assign(new SmartList(), { defaultList }), lists, settings)).toBe(text);
  });
});
