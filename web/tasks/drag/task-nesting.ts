// Drops that change a row's parent: into a project or a checklist, out to the top level, and
// checklist items between checklists or into tasks.
import { inject } from '@angular/core';
import { from, Observable, switchMap } from 'rxjs';
import { TaskType } from '../../core/enums';
import { ModalService } from '../../core/modal.service';
import { alreadyReported } from '../../core/request-helpers';
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import { TaskService } from '../../services/task.service';
import { TaskitoService } from '../../services/taskito.service';
import { TaskCell } from '../model';
import { Concerned, holdsMoreThanName, Snapshot, snapshot } from './drop-entry';
import type { TaskDropHost } from './task-drop-dispatcher';
import { DropDirection, TaskDropAction } from './task-drop';
import type { TaskToItemConfirmationComponent } from './task-to-item-confirmation.component';

/** What the nesting drops use of the dispatcher. */
export interface NestingDrops {
  readonly host: TaskDropHost;
  concerned(action: TaskDropAction): Concerned[];
  /**
   * Callers here change the task in place first and pass the snapshot they took before doing so.
   * `done` refreshes rows and counts. `undo` puts rows back where they were and touches no task
   * fields.
   */
  save(task: Task, before: Snapshot, done: (saved: Task) => void, undo?: () => void): void;
  moveAsRegular(action: TaskDropAction, target: Element, direction: DropDirection, before: Snapshot): void;
}

/** Made in an injection context, beside the dispatcher it serves. */
export class TaskNesting {
  private readonly taskService = inject(TaskService);
  private readonly taskitoService = inject(TaskitoService);
  private readonly modal = inject(ModalService);

  constructor(private readonly drops: NestingDrops) {}

  intoProject(action: TaskDropAction, target: Element, direction: DropDirection): void {
    const targetCell = action.targetCell!;
    // The upper edge of a top-level parent row means beside it, not into it. A top-level task is
    // therefore handed over as a plain move, while a task that already has a parent stays where it
    // is.
    if (direction < 0 && !action.targetIsChild && targetCell.task.isParent) {
      if (!action.movedItemHasParent)
        this.drops.moveAsRegular(action, target, direction, snapshot(action.movedTaskCell!.task));
      return;
    }
    // A target row that is itself a child stands for its parent: the dragged task becomes its
    // sibling. Otherwise the target row is the new parent.
    const destination = action.targetIsChild ? action.targetParent! : targetCell;
    for (const entry of this.drops.concerned(action)) {
      const task = entry.cell.task;
      if (task.isProject) continue;
      // The half step places the task between whole-number neighbours: beside a sibling at 4,
      // direction 0.5 gives 4.5 and -0.5 gives 3.5. A drop on the project row itself gives 0.
      task.sortOrder = action.targetIsChild ? targetCell.task.sortOrder + direction : 0;
      this.moveToProject(entry, destination);
    }
    this.drops.host.clearSelectedTasks();
  }

  private moveToProject(entry: Concerned, destination: TaskCell): void {
    const task = entry.cell.task;
    // Projects are not nested, and a task already under this parent has nothing to save, so both
    // leave before any row is touched.
    if (task.isProject || task.parentId === destination.task.identifier) return;
    const before = snapshot(task);
    const oldParent = entry.parent;
    // A top-level row leaves its section at once, before the save. A subtask stays listed under
    // its old parent until the save is done, which is why the undo below has to put back only
    // top-level rows.
    if (!oldParent) this.drops.host.removeTaskFromSection(task, entry.section);
    task.parentId = destination.task.identifier ?? null;
    // A subtask takes the list of its project, so a drop across lists changes both fields in one
    // save.
    task.listId = destination.task.listId;
    this.drops.save(
      task,
      before,
      () => {
        // The old parent lost a child, so its count and subtasks are refreshed along with the
        // destination's.
        if (oldParent) {
          oldParent.getSubtaskCount();
          oldParent.reloadSubtasks();
        }
        destination.reloadSubtasks();
        destination.getSubtaskCount();
        this.drops.host.reloadParentCell(destination);
      },
      () => {
        if (!oldParent) this.drops.host.sortTaskIntoSection(entry.cell);
      },
    );
  }

  intoChecklist(action: TaskDropAction, target: Element, direction: DropDirection): void {
    const checklist = action.targetCell!;
    if (direction < 0 && !action.targetIsChild && checklist.task.isParent) {
      this.drops.moveAsRegular(action, target, direction, snapshot(action.movedTaskCell!.task));
      return;
    }
    // Projects in the selection are left out here, before the question is asked, so they neither
    // trigger the dialog nor get converted.
    const entries = this.drops.concerned(action).filter((entry) => !entry.cell.task.isProject);
    // Kept as a function because it runs either at once or only after the dialog is answered. The
    // selection is cleared inside it, so a cancelled drop keeps the selection.
    const run = () => {
      for (const entry of entries) this.moveToChecklist(entry, checklist);
      this.drops.host.clearSelectedTasks();
    };
    // An item keeps only the name: ask once before anything else would be lost.
    if (!entries.some((entry) => holdsMoreThanName(entry.cell.task))) return run();
    // The dialog's code loads on first use.
    from(import('./task-to-item-confirmation.component'))
      .pipe(
        switchMap(
          ({ TaskToItemConfirmationComponent }) =>
            this.modal.open<TaskToItemConfirmationComponent, boolean>(TaskToItemConfirmationComponent).closed,
        ),
      )
      .subscribe((yes) => {
        // Only an explicit true goes on. Cancel sends false, and a dialog closed without a value
        // changes nothing either, because no row has been moved yet.
        if (yes === true) run();
      });
  }

  /**
   * Turns one task into an item in three steps: its row is taken out, the item is created, and the
   * task is deleted.
   */
  private moveToChecklist(entry: Concerned, checklist: TaskCell): void {
    const task = entry.cell.task;
    const parent = entry.parent;
    if (parent) parent.subtasks = parent.subtasks.filter((child) => child.task.identifier !== task.identifier);
    else this.drops.host.removeTaskFromSection(task, entry.section);
    const item = new Taskito();
    item.parentId = checklist.task.identifier ?? null;
    item.name = task.name;
    item.sortOrder = 0;
    this.taskitoService.create(item).subscribe({
      next: (saved) => {
        checklist.addTaskito(saved);
        checklist.reloadSubtasks();
        checklist.getSubtaskCount();
        // The delete waits for the created item. In the other order, a failed create would lose
        // the name together with the task.
        this.taskService
          .delete(task)
          .subscribe({ next: () => this.drops.host.onTaskDeleted(task, parent), error: alreadyReported });
      },
      // The task stays what it was.
      error: () => {
        if (parent) parent.addSubtask(task);
        else this.drops.host.sortTaskIntoSection(entry.cell);
      },
    });
  }

  outToTop(action: TaskDropAction, direction: DropDirection): void {
    // A header has no task to sort beside, so a drop there leaves the sort order as it is.
    const target = action.targetIsHeader ? null : (action.targetCell?.task ?? null);
    for (const entry of this.drops.concerned(action)) {
      if (target) entry.cell.task.sortOrder = target.sortOrder + direction;
      this.moveToRoot(entry);
    }
    this.drops.host.clearSelectedTasks();
  }

  private moveToRoot(entry: Concerned): void {
    const parent = entry.parent;
    // Only children of a project can leave this way. An entry without a parent, or one under
    // another kind of row, is skipped.
    if (!parent?.task.isProject) return;
    const task = entry.cell.task;
    const before = snapshot(task);
    task.parentId = null;
    const cell = this.drops.host.createCell(task);
    // The row is shown at the top level before the save, and parentId must already be null when it
    // is filed. The section it landed in is kept so that both callbacks can find the row again.
    const section = this.drops.host.sortTaskIntoSection(cell);
    parent.subtasks = parent.subtasks.filter((child) => child.task.identifier !== task.identifier);
    this.drops.save(
      task,
      before,
      (saved) => {
        // The provisional row is replaced by one built from the saved task, which may sort
        // elsewhere. If the removal finds nothing, the row has gone in the meantime and is not
        // brought back.
        const shown = this.drops.host.removeTaskFromSection(task, section);
        if (shown) this.drops.host.sortTaskIntoSection(this.drops.host.createCell(saved));
        parent.getSubtaskCount();
        this.drops.host.reloadParentCell(parent);
      },
      () => {
        this.drops.host.removeTaskFromSection(task, section);
        parent.addSubtask(task);
      },
    );
  }

  /**
   * Moves an item between checklists. The new parent is set before the request because the item
   * itself is what gets sent, but both checklists change only on success, so a failure has just
   * parentId to restore.
   */
  changeTaskitoChecklist(item: Taskito, from: TaskCell, to: TaskCell): void {
    const old = item.parentId;
    item.parentId = to.task.identifier ?? null;
    this.taskitoService.update(item).subscribe({
      next: (saved) => {
        to.addTaskito(saved);
        to.reloadSubtasks();
        to.getSubtaskCount();
        from.taskitos = from.taskitos.filter((candidate) => candidate.identifier !== item.identifier);
        from.getSubtaskCount();
      },
      error: () => (item.parentId = old),
    });
  }

  /** The task is created first; the item goes only once the task exists. */
  convertTaskitoToTask(action: TaskDropAction, target: Element, direction: DropDirection): void {
    // For a drop that dropCase names 'itemToTask' none of these is null: that case needs an item
    // and a target cell, and resolveTaskDrop finds an item only inside its parent's cell.
    const item = action.movedTaskito!;
    const checklist = action.movedItemParent!;
    const targetCell = action.targetCell!;
    const targetTask = targetCell.task;
    const task = new Task();
    task.taskType = TaskType.Normal;
    task.name = item.name;
    task.listId = targetTask.listId;
    task.sortOrder = targetTask.sortOrder + direction;
    const section = this.drops.host.currentSections[Number(target.getAttribute('data-section-index'))];
    // The project the new task could join: the target row if it is a top-level project, or the
    // parent project of a child row. Anything else gives null.
    const project =
      targetTask.isProject && !action.targetIsChild
        ? targetCell
        : action.targetIsChild && action.targetParent?.task.isProject
          ? action.targetParent
          : null;
    // Only a drop on the lower side joins the project and takes its due date, copied so that the
    // two tasks do not share one Date object. Otherwise the task stays at the top level and the
    // target's section adjusts it through a temporary cell.
    if (direction > 0 && project) {
      task.parentId = project.task.identifier ?? null;
      task.dueDate = project.task.hasDueDate ? new Date(project.task.dueDate!.getTime()) : null;
    } else section?.onDrop(new TaskCell(task));
    const created: Observable<Task> = this.taskService.create(task);
    created.subscribe({
      next: (saved) => {
        // A new subtask appears by reloading its project, a top-level task by filing a cell made
        // from the saved copy, not from the local draft.
        if (task.parentId && project) {
          project.getSubtaskCount();
          project.reloadSubtasks();
        } else this.drops.host.sortTaskIntoSection(this.drops.host.createCell(saved));
        this.taskitoService
          .delete(item)
          .subscribe({ next: () => this.drops.host.onTaskitoDeleted(item, checklist), error: alreadyReported });
      },
      error: alreadyReported,
    });
  }
}
