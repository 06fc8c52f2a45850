// The undo's view of the task list: the view's own live-update methods where it has them,
// else a plain lookup in the sections and a reload.
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import type { TaskCell, TaskSection } from '../model';
import type { UndoView } from './completion-undo';

/**
 * The UndoView methods are optional here; the sections and the reload are required because the
 * fallbacks depend on them.
 */
export interface UndoViewSource extends Partial<UndoView> {
  currentSections: TaskSection[];
  reloadTasks(): void;
}

/**
 * Covers top-level cells, not the subtasks inside them. The sections are read anew on each call,
 * so a lookup after a reload sees the current cells.
 */
function cells(view: UndoViewSource): TaskCell[] {
  return view.currentSections.flatMap((section) => section.taskCells);
}

export function undoViewOf(view: UndoViewSource): UndoView {
  // Compares identifiers, so another object for the same task still finds its cell.
  const findCell = (task: Task): TaskCell | null =>
    cells(view).find((cell) => cell.task.identifier === task.identifier) ?? null;
  return {
    findCell: (task) => (view.findCell ? view.findCell(task) : findCell(task)),
    findParentCell: (child) => {
      if (view.findParentCell) return view.findParentCell(child);
      const parentId = child.parentId;
      return parentId ? (cells(view).find((cell) => cell.task.identifier === parentId) ?? null) : null;
    },
    // Without a method of its own the view reloads, as the reopened task may have no cell to
    // update.
    onTaskUncompleted: (task, parent) => {
      if (view.onTaskUncompleted) return view.onTaskUncompleted(task, parent);
      view.reloadTasks();
    },
    onTaskitoUncompleted: (item: Taskito, cell: TaskCell) => {
      if (view.onTaskitoUncompleted) return view.onTaskitoUncompleted(item, cell);
      // The item is already back in the cell by now, so sorting and recounting that cell is enough
      // and no reload is needed.
      cell.sortTaskitos();
      cell.getSubtaskCount();
    },
  };
}
