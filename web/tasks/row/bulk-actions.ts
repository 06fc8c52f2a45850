// The row's actions that change several tasks in one POST /tasks/update.
import { inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { from, of, switchMap } from 'rxjs';
import { TaskPriority } from '../../core/enums';
import { ModalService } from '../../core/modal.service';
import type { WireObject } from '../../models/base-model';
import { Task } from '../../models/task';
import type { ProjectOrChecklistKind } from '../../services/list.service';
import { TaskBulkAction, TaskBulkUpdate, TaskService } from '../../services/task.service';
import type { SelectedTaskEntry } from '../model';
import type { DuplicateTaskEvent, TaskChange } from './row-events';
import { TaskCompletionState } from './task-completion-state';
import { alreadyReported } from '../../core/request-helpers';

export const MOVED_FROM_PROJECT_NOTICE_MS = 8000;

/** What the bulk actions read of the row and send through it. */
export interface BulkActionRow {
  readonly task: Task;
  readonly selectedTaskCount: number;
  readonly selectedTasks: SelectedTaskEntry[];
  readonly currentCompletionState: TaskCompletionState;
  readonly taskChanged: { emit(change: TaskChange): void };
  readonly duplicateTask: { emit(event: DuplicateTaskEvent): void };
  readonly taskDeleted: { emit(task: Task): void };
}

const BUSY = [TaskCompletionState.Creating, TaskCompletionState.Saving, TaskCompletionState.Deleting];

/** The whole selection, in selection order, whether or not it holds the row's task; else the row's own task. */
export function bulkTargets(row: BulkActionRow): string[] {
  if (row.selectedTaskCount > 0) {
    return row.selectedTasks.map((entry) => entry.cell.task.identifier).filter((id): id is string => !!id);
  }
  return row.task.identifier ? [row.task.identifier] : [];
}

/** Must be made in an injection context (a field of the row). */
export class TaskBulkActions {
  private readonly taskService = inject(TaskService);
  private readonly modal = inject(ModalService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  constructor(private readonly row: BulkActionRow) {}

  markImportant(starred: boolean): void {
    this.send('updateImportant', { starred }, (tasks) => this.changed(tasks));
  }

  updatePriority(priority: TaskPriority): void {
    // The menu's priority entry does not close the menu by itself.
    document.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    this.send('updatePriority', { priority: String(priority) }, (tasks) => this.changed(tasks));
  }

  assign(assign: boolean): void {
    this.send(assign ? 'assignTasks' : 'unAssignTasks', {}, (tasks) => this.changed(tasks));
  }

  /** Copies are announced like created tasks but without the creation bar's default reminder. */
  clone(): void {
    const own = this.row.task;
    const placeholder = new Task();
    placeholder.listId = own.listId;
    placeholder.name = own.name;
    placeholder.taskType = own.taskType;
    if (own.isCompleted) {
      placeholder._isNewTask = false;
      placeholder.completionDate = own.completionDate;
    } else placeholder._isNewTask = true;
    if (own.isSubtask) placeholder.parentId = own.parentId;
    this.send('cloneTasks', {}, (tasks) => {
      for (const saved of tasks) {
        saved._isNewTask = true;
        this.row.duplicateTask.emit({ task: placeholder, taskSave: of(saved) });
      }
    });
  }

  moveFromProject(): void {
    this.send('moveFrom', {}, (tasks) => {
      for (const moved of tasks) {
        moved._isNewTask = true;
        this.row.taskDeleted.emit(moved);
        this.row.duplicateTask.emit({ task: moved, taskSave: of(moved) });
      }
      if (!tasks.length) return;
      this.snackBar.open(this.translate.instant('tasksHasBeenMovedFromProject'), this.translate.instant('close'), {
        duration: MOVED_FROM_PROJECT_NOTICE_MS,
        panelClass: 'red-snackbar',
      });
    });
  }

  /** Opens the move dialog (its code loads on first use); runs whatever the row's state. */
  open(kind: ProjectOrChecklistKind): void {
    const targets = bulkTargets(this.row);
    from(import('../dialogs/move-task-modal.component'))
      .pipe(switchMap(({ openMoveTaskModal }) => openMoveTaskModal(this.modal, kind, targets)))
      .subscribe((moved) => {
        for (const task of moved ?? []) {
          task.parentId = null;
          this.row.taskDeleted.emit(task);
        }
      });
  }

  private changed(tasks: Task[]): void {
    for (const updatedTask of tasks) this.row.taskChanged.emit({ updatedTask });
  }

  private send(action: TaskBulkAction, extra: Partial<TaskBulkUpdate>, done: (tasks: Task[]) => void): void {
    if (BUSY.includes(this.row.currentCompletionState)) return;
    const ids = bulkTargets(this.row);
    if (!ids.length) return;
    const body: TaskBulkUpdate = { action, task_ids: JSON.stringify(ids), ...extra };
    this.taskService.updateTasks(body).subscribe({
      next: (answer) => done((answer?.tasks ?? []).map((record: WireObject) => new Task(record))),
      // The service has put the error on the error bus.
      error: alreadyReported,
    });
  }
}
