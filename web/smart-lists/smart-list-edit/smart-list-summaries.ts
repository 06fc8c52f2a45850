// The texts the smart-list editor shows beside its rows. Each is a translation key or a text that
// shows unchanged (a list name, the English "All but" text).
import { Utils } from '../../core/utils';
import { SmartList } from '../../models/smart-list';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';

/** Every sort type's key, the custom order included, so a user order of 3 still has a text. */
const SORT_TYPE_KEYS: readonly string[] = [...Utils.SortTypeNames, 'customSortList'];

export function includedListsMessage(smartList: SmartList): string {
  const count = smartList.excludedListIds.size;
  if (count === 0) return 'allLists';
  return `All but ${count} list${count > 1 ? 's' : ''}`;
}

export function completedTasksMessage(smartList: SmartList): string {
  const table: Record<string, string> = Utils.CompletedTasksType;
  return table[smartList.completedTaskFilter.type] ?? '';
}

export function sortTypeMessage(smartList: SmartList, settings: UserSettings): string {
  const index = smartList.sortType === -1 ? (settings.taskSortOrder ?? 0) : smartList.sortType;
  return SORT_TYPE_KEYS[index] ?? '';
}

export function dueDateMessage(smartList: SmartList, settings: UserSettings): string {
  const index = smartList.defaultDueDate === -1 ? (settings.defaultDueDate ?? 1) : smartList.defaultDueDate;
  return Utils.DueDateNames[index] ?? '';
}

/** The smart list's default list by name, else the user's default list; undefined keeps the text shown. */
export function defaultListMessage(
  smartList: SmartList,
  lists: readonly TaskList[],
  settings: UserSettings | null,
): string | undefined {
  const named = (id?: string) => (id ? lists.find((list) => list.identifier === id)?.name : undefined);
  return named(smartList.defaultList) ?? named(settings?.defaultList);
}
