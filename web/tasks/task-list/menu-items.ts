// The desktop menu's task items that the selected tasks allow.
import { Task } from '../../models/task';

const PRIORITIES = ['task-set-priority-high', 'task-set-priority-medium', 'task-set-priority-low', 'task-set-priority-none'];
const TASK_ITEMS = [
  ...PRIORITIES, 'task-complete', 'task-convert-to-normal', 'task-convert-to-project', 'task-convert-to-checklist', 'task-remove-due-date',
];

export function menuItemsFor(tasks: readonly Task[]): { enabled: string[]; disabled: string[] } {
  const enabled = new Set<string>();
  if (tasks.length > 0) {
    PRIORITIES.forEach((id) => enabled.add(id));
    if (tasks.every((task) => !task.isCompleted)) enabled.add('task-complete');
    if (tasks.some((task) => task.hasDueDate)) enabled.add('task-remove-due-date');
  }
  if (tasks.length === 1) {
    const only = tasks[0];
    if (only.isProject) ['task-convert-to-normal', 'task-convert-to-checklist'].forEach((id) => enabled.add(id));
    else if (only.isChecklist) ['task-convert-to-normal', 'task-convert-to-project'].forEach((id) => enabled.add(id));
    else ['task-convert-to-project', 'task-convert-to-checklist'].forEach((id) => enabled.add(id));
  }
  return { enabled: TASK_ITEMS.filter((id) => enabled.has(id)), disabled: TASK_ITEMS.filter((id) => !enabled.has(id)) };
}
