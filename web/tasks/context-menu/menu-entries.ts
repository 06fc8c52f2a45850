// Which entries a task row's context menu shows, in order, and how they read.
import type { Task } from '../../models/task';

/**
 * `delete` and `deleteSelected` are separate so that the handler can tell the row's own task from
 * the selection; the other commands have no such pair.
 */
export type MenuCommand =
  | 'edit'
  | 'duplicate'
  | 'assign'
  | 'unassign'
  | 'showChildren'
  | 'removeDueDate'
  | 'removeStartDate'
  | 'scheduleToday'
  | 'scheduleTomorrow'
  | 'scheduleNextWeek'
  | 'moveToProject'
  | 'moveToChecklist'
  | 'moveFromProject'
  | 'removeImportance'
  | 'markImportant'
  | 'toProject'
  | 'toChecklist'
  | 'toRegular'
  | 'upload'
  | 'delete'
  | 'deleteSelected';

export interface MenuAction {
  kind: 'action';
  command: MenuCommand;
  icon: string;
  /** Translation keys joined by one blank. */
  label: string[];
}
export interface MenuSubmenu {
  kind: 'submenu';
  id: 'schedule' | 'move';
  icon: string;
  label: string[];
  /**
   * Plain actions only, so submenus cannot be nested.
   */
  entries: MenuAction[];
}
export type MenuEntry = MenuAction | MenuSubmenu | { kind: 'divider' } | { kind: 'priority' };

export interface MenuState {
  task: Task;
  /** The row's task is among the selected tasks. */
  rowSelected: boolean;
  selectedTaskCount: number;
  /**
   * When true, the upload entry is left out.
   */
  qoutaExceed: boolean;
}

export function taskKindWord(task: Task): string {
  // The words double as translation keys for the labels.
  return task.isProject ? 'project' : task.isChecklist ? 'checklist' : 'task';
}

/** "Tasks" only when the menu acts on a selection of several, i.e. the row is one of them. */
export function selectionKindWord(state: MenuState): string {
  // With three selected and the row among them this gives "tasks", even for a project; with one
  // selected it gives the row's own kind.
  return state.rowSelected && state.selectedTaskCount > 1 ? 'tasks' : taskKindWord(state.task);
}

/**
 * Arguments after the icon are gathered into the label: `action('edit', 'edit', 'edit', kind)`
 * reads "Edit Task" for a regular task.
 */
const action = (command: MenuCommand, icon: string, ...label: string[]): MenuAction => ({
  kind: 'action',
  command,
  icon,
  label,
});
/**
 * One object is shared by all positions in all menus, so it must not be changed.
 */
const divider: MenuEntry = { kind: 'divider' };

export function taskMenuEntries(state: MenuState): MenuEntry[] {
  const { task, rowSelected } = state;
  // A task without an identifier has not been created yet and gets no menu.
  if (!task.identifier) return [];
  const kind = taskKindWord(task);
  const several = selectionKindWord(state);
  // Means that the task can hold children, not that it has a parent; `isSubtask` tells the latter.
  const parent = task.isProject || task.isChecklist;
  const entries: MenuEntry[] = [action('edit', 'edit', 'edit', kind)];
  if (parent) entries.push(divider);
  entries.push(
    rowSelected
      ? action('duplicate', 'content_copy', 'duplicate', several)
      : action('duplicate', 'content_copy', 'duplicate', kind),
  );
  // The clicked row's own assignment decides between the two, even when the label speaks of
  // several tasks.
  entries.push(
    task.hasUserAssignment
      ? action('unassign', 'person_remove', 'unAssign', several)
      : action('assign', 'person_outline', 'assignToMe'),
  );
  if (parent) entries.push(divider);
  if (task.isProject) entries.push(action('showChildren', 'visibility', 'viewSubtasks'));
  if (task.isChecklist) entries.push(action('showChildren', 'visibility', 'viewItems'));
  entries.push(divider);
  if (task.hasDueDate) entries.push(action('removeDueDate', 'event_busy', 'removeDueDate'));
  if (task.hasStartDate) entries.push(action('removeStartDate', 'event_busy', 'removeStartDate'));
  entries.push({
    kind: 'submenu',
    id: 'schedule',
    icon: 'calendar_today',
    label: ['schedule', kind],
    entries: [
      action('scheduleToday', 'calendar_today', 'scheduleToday'),
      action('scheduleTomorrow', 'event', 'scheduleTomorrow'),
      action('scheduleNextWeek', 'event', 'scheduleNextWeek'),
    ],
  });
  // A project gets no move submenu. A checklist can go only into a project, and "move from" needs
  // a parent to leave: a checklist inside a project gets "Move to Project" and "Move from
  // Project".
  if (!task.isProject) {
    const move = [action('moveToProject', 'open_with', 'moveTo', 'project')];
    if (!task.isChecklist) move.push(action('moveToChecklist', 'open_with', 'moveTo', 'checklist'));
    if (task.isSubtask) move.push(action('moveFromProject', 'open_with', 'moveFrom', 'project'));
    entries.push({ kind: 'submenu', id: 'move', icon: 'open_in_full', label: ['move', kind], entries: move });
  }
  entries.push(divider, { kind: 'priority' });
  entries.push(
    task.starred
      ? action('removeImportance', 'star', 'removeImportance')
      : action('markImportant', 'star_outline', 'markAsImportant'),
  );
  entries.push(divider);
  // A subtask cannot become a project, so a checklist inside one is offered only the change to a
  // regular task.
  if (!task.isProject && !task.isSubtask) entries.push(action('toProject', 'list_alt', 'changeToProject'));
  if (!task.isChecklist) entries.push(action('toChecklist', 'checklist', 'changeToChecklist'));
  if (parent) entries.push(action('toRegular', 'check', 'changeToRegularTask'));
  entries.push(divider);
  // The dividers on both sides are added regardless, so without this entry two stand together; the
  // tests expect that.
  if (!state.qoutaExceed) entries.push(action('upload', 'upload', 'uploadAttachment'));
  entries.push(divider);
  // A selected row switches the command as well as the wording, even if it is the only one
  // selected.
  entries.push(
    rowSelected ? action('deleteSelected', 'delete', 'Delete', several) : action('delete', 'delete', 'Delete', kind),
  );
  return entries;
}
