// The desktop menu's task items that the selected tasks allow.
import { MenuIdentifier } from '../../../shell/messages';
import { Task } from '../../models/task';

const PRIORITIES: MenuIdentifier[] = [
  MenuIdentifier.TaskSetPriorityHigh,
  MenuIdentifier.TaskSetPriorityMedium,
  MenuIdentifier.TaskSetPriorityLow,
  MenuIdentifier.TaskSetPriorityNone,
];
/**
 * This order carries into both result arrays, as menuItemsFor filters this list; an id left out
 * here would be neither enabled nor disabled.
 */
const TASK_ITEMS: MenuIdentifier[] = [
  ...PRIORITIES,
  MenuIdentifier.TaskComplete,
  MenuIdentifier.TaskConvertToNormal,
  MenuIdentifier.TaskConvertToProject,
  MenuIdentifier.TaskConvertToChecklist,
  MenuIdentifier.TaskRemoveDueDate,
];

/**
 * Splits TASK_ITEMS into two arrays that share no id and together cover it. With no task selected,
 * all nine ids come back as disabled.
 */
export function menuItemsFor(tasks: readonly Task[]): { enabled: MenuIdentifier[]; disabled: MenuIdentifier[] } {
  const enabled = new Set<MenuIdentifier>();
  if (tasks.length > 0) {
    PRIORITIES.forEach((id) => enabled.add(id));
    // Completing needs every selected task open, while one due date among the selected tasks is
    // enough to offer its removal.
    if (tasks.every((task) => !task.isCompleted)) enabled.add(MenuIdentifier.TaskComplete);
    if (tasks.some((task) => task.hasDueDate)) enabled.add(MenuIdentifier.TaskRemoveDueDate);
  }
  // Conversion is offered for a single task only, and only to the two types it does not have.
  if (tasks.length === 1) {
    const only = tasks[0];
    const { TaskConvertToNormal, TaskConvertToProject, TaskConvertToChecklist } = MenuIdentifier;
    if (only.isProject) [TaskConvertToNormal, TaskConvertToChecklist].forEach((id) => enabled.add(id));
    else if (only.isChecklist) [TaskConvertToNormal, TaskConvertToProject].forEach((id) => enabled.add(id));
    else [TaskConvertToProject, TaskConvertToChecklist].forEach((id) => enabled.add(id));
  }
  return { enabled: TASK_ITEMS.filter((id) => enabled.has(id)), disabled: TASK_ITEMS.filter((id) => !enabled.has(id)) };
}
