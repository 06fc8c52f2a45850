// Undo of a completion: the bar for each announced batch, and taking the batch back.
import { inject, Injectable } from '@angular/core';
import { MatSnackBar, MatSnackBarRef } from '@angular/material/snack-bar';
import { catchError, forkJoin, Observable, of, take } from 'rxjs';
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import { Analytics } from '../../platform/analytics';
import { TaskService } from '../../services/task.service';
import { TaskitoService } from '../../services/taskito.service';
import type { TaskCell } from '../model';
import { TaskCompleteSnackBarComponent } from './task-complete-snack-bar.component';
import { alreadyReported } from '../../core/request-helpers';

/** How long the bar offers the undo. */
export const UNDO_DURATION_MS = 10000;

/** What the undo needs of the task list view. */
export interface UndoView {
  /**
   * Null or undefined when the task has no cell in the list; the undo then goes on without it.
   */
  findCell(task: Task): TaskCell | null | undefined;
  /** The top-level cell holding a child task or a checklist item. */
  findParentCell(child: Task | Taskito): TaskCell | null | undefined;
  /**
   * Called after the completion date has been cleared. The parent is null for a task without a
   * parentId.
   */
  onTaskUncompleted(task: Task, parent: TaskCell | null | undefined): void;
  onTaskitoUncompleted(item: Taskito, cell: TaskCell): void;
}

/**
 * Keeps no list of past batches: each bar's subscription holds its own view and lists, so undoing
 * means calling undoCompleteTask with what that bar was opened for.
 */
@Injectable({ providedIn: 'root' })
export class CompletionUndo {
  private readonly snackBar = inject(MatSnackBar);
  private readonly taskService = inject(TaskService);
  private readonly taskitoService = inject(TaskitoService);
  private readonly analytics = inject(Analytics);

  /** The bar shown; a newer one replaces it. */
  bar: MatSnackBarRef<TaskCompleteSnackBarComponent> | null = null;

  /** One bar per announcement with a count; only the last one shown can be undone. */
  openSnackBar(
    view: UndoView,
    completed: readonly (Task | Taskito)[],
    subtaskIds: readonly string[],
    items: readonly Taskito[],
  ): void {
    // Subtasks count one by one: a project completed with five subtask ids gives 6. An empty batch
    // leaves any bar already open untouched.
    const count = completed.length + subtaskIds.length + items.length;
    if (count === 0) return;
    const ref = this.snackBar.openFromComponent(TaskCompleteSnackBarComponent, {
      data: count,
      duration: UNDO_DURATION_MS,
    });
    this.bar = ref;
    const sub = ref.instance.envent.subscribe(() => {
      ref.dismiss();
      this.undoCompleteTask(view, completed, subtaskIds, items);
    });
    ref.afterDismissed().subscribe(() => {
      sub.unsubscribe();
      // A replaced bar can report its dismissal after the newer one has been stored; the
      // comparison keeps it from clearing the newer reference.
      if (this.bar === ref) this.bar = null;
    });
  }

  /**
   * Sends one request per task and per item, and a single one for all subtasks together, which
   * waits for the tasks' answers.
   */
  undoCompleteTask(
    view: UndoView,
    completed: readonly (Task | Taskito)[],
    subtaskIds: readonly string[],
    items: readonly Taskito[],
  ): void {
    // The split relies on class instances: a plain object with the same fields would match neither
    // filter and be left out.
    const tasks = completed.filter((entry): entry is Task => entry instanceof Task);
    const completedItems = completed.filter((entry): entry is Taskito => entry instanceof Taskito);
    // Each call sends its request at once; the answers are collected so the subtasks can wait for
    // them. With no tasks, of(null) stands in, because forkJoin of an empty array completes
    // without emitting and the subtasks would never be sent.
    const projectAnswers = tasks.map((task) => this.uncompleteTask(view, task));
    if (subtaskIds.length > 0) {
      // Every subtask the bar counted, loaded or not, once the projects are open again.
      forkJoin(projectAnswers.length ? projectAnswers : [of(null)]).subscribe(() =>
        this.uncompleteSubtasks(view, tasks, subtaskIds),
      );
    }
    // The flag tells whether the item has to be put back into its checklist's cell: false for
    // items completed on their own, true for those completed along with the checklist.
    for (const item of completedItems) this.uncompleteItem(view, item, false);
    for (const item of items) this.uncompleteItem(view, item, true);
  }

  private uncompleteTask(view: UndoView, task: Task): Observable<unknown> {
    // Subscribed here and again through the caller's forkJoin, while the tests expect one request
    // per task, so the service has to return a shared answer.
    const answer = this.taskService.uncompleteTask(task).pipe(take(1));
    answer.subscribe({
      next: (result) => {
        this.analytics.sendEvent('Task-marked-incomplete', 'Marked Complete', 'Checkbox click');
        // A task the answer does not name keeps its completion date, and the view is not told.
        if (!result.completedTaskIDs.includes(task.identifier ?? '')) return;
        task.completionDate = null;
        view.onTaskUncompleted(task, task.parentId ? view.findParentCell(task) : null);
      },
      error: alreadyReported,
    });
    // A failure becomes a plain value, since one error would make forkJoin fail and the subtasks
    // of the other projects would stay completed.
    return answer.pipe(catchError(() => of(null)));
  }

  private uncompleteSubtasks(view: UndoView, projects: readonly Task[], subtaskIds: readonly string[]): void {
    const cells = projects.filter((task) => task.isProject).map((task) => view.findCell(task));
    // Subtasks of the batch that have a cell on screen, by id, each with the project cell it sits
    // in.
    const loaded = new Map<string, { child: Task; parent: TaskCell }>();
    for (const cell of cells) {
      for (const child of cell?.subtasks ?? []) {
        if (cell && child.task.identifier && subtaskIds.includes(child.task.identifier))
          loaded.set(child.task.identifier, { child: child.task, parent: cell });
      }
    }
    // Ids without a loaded child get a bare task carrying just the identifier. With S1 loaded and
    // S2 not, the request gets the real S1 and a bare S2.
    const stand = subtaskIds.map((id) => loaded.get(id)?.child ?? Object.assign(new Task(), { identifier: id }));
    this.taskService
      .uncompleteTasks(stand)
      .pipe(take(1))
      .subscribe({
        next: (result) => {
          for (const id of result.completedTaskIDs) {
            const entry = loaded.get(id);
            // An id without a loaded child has nothing on screen to change.
            if (!entry) continue;
            entry.child.completionDate = null;
            view.onTaskUncompleted(entry.child, entry.parent);
          }
          // Projects whose children were not loaded still show fresh counts.
          for (const cell of cells) if (cell && !cell.subtasks.length) cell.getSubtaskCount();
        },
        error: alreadyReported,
      });
  }

  private uncompleteItem(view: UndoView, item: Taskito, withChecklist: boolean): void {
    this.taskitoService
      .uncomplete([item])
      .pipe(take(1))
      .subscribe({
        next: (ids) => {
          if (!ids.includes(item.identifier ?? '')) return;
          item.completionDate = null;
          const cell = view.findParentCell(item);
          if (!cell) return;
          // The check for the same object prevents a double entry when the cell still holds the
          // item. The push comes before the callback, so the view finds the list complete.
          if (withChecklist && !cell.taskitos.includes(item)) cell.taskitos.push(item);
          view.onTaskitoUncompleted(item, cell);
        },
        error: alreadyReported,
      });
  }
}
