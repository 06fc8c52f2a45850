// What changes the shown rows after they were paged in: completions, edits, syncs, new tasks and
// items, type changes and deletions. Each change files, moves or removes cells of the store.
import { inject, Injectable, OnDestroy } from '@angular/core';
import { catchError, filter, forkJoin, map, Observable, of, retry, Subject, Subscription, take } from 'rxjs';
import { TaskEditState, TaskType } from '../../core/enums';
import { WireObject } from '../../models/base-model';
import { Task } from '../../models/task';
import { DEFAULT_REMINDER_SOUND, TaskNotification } from '../../models/task-notification';
import { Taskito } from '../../models/taskito';
import { Analytics } from '../../platform/analytics';
import { DeleteService } from '../../services/delete.service';
import { SYNC_PORT } from '../../services/sync-port';
import { TaskChangePublisher } from '../../services/task-change-publisher';
import { CompletedTasksEvent, TaskCompletionService } from '../../services/task-completion.service';
import { TaskEditService } from '../../services/task-edit.service';
import { TaskNotificationService } from '../../services/task-notification.service';
import { TaskService } from '../../services/task.service';
import { TaskitoCompletionService } from '../../services/taskito-completion.service';
import { TaskCell, TaskSection } from '../model';
import { DuplicateTaskEvent, TaskChange, TaskTypeChange } from '../row';
import { TaskListStore } from './task-list.store';
import { alreadyReported } from '../../core/request-helpers';

/** Completed tasks and items the undo bar offers back. */
export interface CompletionsToUndo {
  /**
   * Whole tasks from a task completion, or the items themselves when items were completed on their
   * own.
   */
  completed: readonly (Task | Taskito)[];
  subtaskIds: readonly string[];
  items: readonly Taskito[];
}

/**
 * Listens only after start(); the handlers write to the store's sections and cells, and the view
 * learns of it through the store's change signal. Provided without a root scope, so an injector
 * has to list it, and its end runs ngOnDestroy.
 */
@Injectable()
export class TaskListUpdates implements OnDestroy {
  private readonly store = inject(TaskListStore);
  private readonly taskService = inject(TaskService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly completionService = inject(TaskCompletionService);
  private readonly taskitoCompletionService = inject(TaskitoCompletionService);
  private readonly sync = inject(SYNC_PORT);
  private readonly deleteService = inject(DeleteService);
  private readonly notificationService = inject(TaskNotificationService);
  private readonly analytics = inject(Analytics);
  private readonly subs = new Subscription();
  /**
   * Kept apart from subs because it is replaced at each edit, while subs lasts until destruction.
   */
  private publisherSub: Subscription | null = null;
  private readonly undoable = new Subject<CompletionsToUndo>();
  private readonly created = new Subject<void>();

  /** Completions to offer in the undo bar. */
  readonly completions = this.undoable.asObservable();
  /** A task from the creation bar was saved and filed: the view shows it. */
  readonly createdShown = this.created.asObservable();

  /**
   * To be called once: a second call would double every subscription, so each completion would be
   * filed and offered for undo twice.
   */
  start(): void {
    const s = this.subs;
    // A failed batch ends a subscription; listen again for the next one.
    s.add(this.completionService.completedTasks.pipe(retry()).subscribe((event) => this.onCompletedTasks(event)));
    // The item rows report their own completions (onTaskitoCompleted); here only the undo bar.
    s.add(
      this.taskitoCompletionService.taskitoCompleted
        .pipe(retry())
        .subscribe((taskitos) => this.undoable.next({ completed: taskitos, subtaskIds: [], items: [] })),
    );
    // No save on Finished: the editor saves every change itself, and a deleted or moved task must stay so.
    s.add(
      this.taskEditService.editedTask
        .pipe(filter((event) => event.state === TaskEditState.Finished))
        .subscribe(() => (this.store.currentEditedTask = null)),
    );
    // NoEditor means changes are announced with no editor open: the publisher is followed, but the
    // task does not become the edited one.
    s.add(
      this.taskEditService.editedTask
        .pipe(
          filter(
            (event) =>
              (event.state === TaskEditState.Beginning || event.state === TaskEditState.NoEditor) && !!event.publisher,
          ),
        )
        .subscribe((event) => {
          if (event.state === TaskEditState.Beginning) this.store.currentEditedTask = event.task;
          this.followPublisher(event.publisher!);
        }),
    );
    s.add(this.sync.syncCompleted.subscribe(() => this.onSyncCompleted()));
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.publisherSub?.unsubscribe();
  }

  // ---- Completions, edits, syncs

  private onCompletedTasks(event: CompletedTasksEvent): void {
    // The source decides which tasks get filed here; the undo bar is told of the whole event, even
    // when there is no source or it takes none of the tasks.
    const source = this.store.sourceModule;
    for (const task of event.newTasks) if (source?.shouldSortTask(task)) this.onTaskCompleted(task);
    for (const task of event.completedTasks) if (source?.shouldSortTask(task)) this.onTaskCompleted(task);
    for (const task of event.repeatedTasks) if (source?.shouldSortTask(task)) this.onTaskRepeated(task);
    this.undoable.next({
      completed: event.completedTasks,
      subtaskIds: event.subtaskCompleted,
      items: event.taskitosCompleted,
    });
  }

  /** Listens to one edit's publisher until the next edit: rows keep announcing on it after the editor closed. */
  private followPublisher(publisher: TaskChangePublisher): void {
    // The former subscription ends first; otherwise two edits sharing a publisher would have each
    // change handled twice.
    this.publisherSub?.unsubscribe();
    const sub = new Subscription();
    const store = this.store;
    // Rows are matched by identifier, so a task that has none yet could be mistaken for another
    // unsaved row.
    const withId = (task: Task) => !!task.identifier;
    // The announced task already holds its new value. The old one travels along so that moveRow
    // can work out the section the row still stands in.
    sub.add(
      publisher.taskDueDateChange
        .pipe(filter((c) => withId(c.task)))
        .subscribe((c) => this.moveRow(c.task, (copy) => (copy.dueDate = c.oldDate))),
    );
    sub.add(
      publisher.taskStartDateChange
        .pipe(filter((c) => withId(c.task)))
        .subscribe((c) => this.moveRow(c.task, (copy) => (copy.startDate = c.oldDate))),
    );
    sub.add(
      publisher.taskPriorityChange
        .pipe(filter((c) => withId(c.task)))
        .subscribe((c) => this.moveRow(c.task, (copy) => (copy.priority = c.oldPriority))),
    );
    // What a list change does to the rows is left to the source, which gets the store to act on.
    sub.add(
      publisher.taskListChange
        .pipe(filter((c) => withId(c.task)))
        .subscribe((c) => store.sourceModule?.onTaskListChanged(store, c.task, c.newList)),
    );
    sub.add(publisher.taskCompleted.pipe(filter(withId)).subscribe((task) => this.onTaskCompleted(task)));
    sub.add(
      publisher.taskRepeated
        .pipe(filter(withId))
        .subscribe((task) => store.sourceModule?.shouldSortTask(task) && this.onTaskRepeated(task)),
    );
    sub.add(publisher.taskUncompleted.pipe(filter(withId)).subscribe((task) => this.onTaskUncompleted(task, null)));
    this.publisherSub = sub;
  }

  /** A changed task moves: its old section is the one a copy with the old value classifies into. */
  private moveRow(task: Task, putBackOldValue: (copy: Task) => void): void {
    // A subtask is handled inside its parent: the child cell takes the changed task, the children
    // are sorted again, and the parent is read anew and filed again. A task whose parent has no
    // row here goes on as a top-level row.
    const store = this.store;
    const parent = store.findParentCell(task);
    if (parent) {
      const child = parent.subtasks.find((candidate) => candidate.task.identifier === task.identifier);
      if (child) child.task = task;
      parent.sortSubtasks();
      store.reloadParentCell(parent);
      return;
    }
    // The old value is put into a copy built from the request body, so the real task keeps its new
    // one. Example: a priority goes from high to low; the copy says high and classifies into the
    // section the row stands in, the row is taken out there, and the task itself then files by
    // low.
    const copy = new Task(task.requestBody() as WireObject);
    putBackOldValue(copy);
    // Where the copy points is only the likely place; a row elsewhere must not stay twice.
    const cell =
      store.removeTaskFromSection(task, store.classifyTask(copy)) ??
      store.removeTaskFromAnySection(task) ??
      store.createCell(task);
    // Set before filing, because the cell is filed by the task it holds, and a cell taken from a
    // section may still hold an older object.
    cell.task = task;
    store.sortTaskIntoSection(cell);
  }

  /**
   * Files a completed task anew. The task arrives already changed, so its former section is not
   * known and all current sections are searched; a task without a row gets a new cell.
   */
  onTaskCompleted(task: Task): void {
    const store = this.store;
    const parent = store.findParentCell(task);
    if (parent) {
      // Nothing is updated under a closed parent: showChildren has the children loaded when it
      // opens.
      if (!parent.showSubtasks) return;
      store.resortSubtask(task, parent);
      store.reloadParentCell(parent);
      return;
    }
    const cell = store.removeTaskFromAnySection(task) ?? store.createCell(task);
    cell.task = task;
    store.sortTaskIntoSection(cell);
    // A project or checklist also reloads its children, after the row stands in its new place.
    if (task.isParent) cell.reloadSubtasks();
  }

  /**
   * Like a completion, but a subtask is put back in order even while its parent is closed, and an
   * open editor is handed the repeated task so that it does not go on with the former object.
   */
  onTaskRepeated(task: Task): void {
    const store = this.store;
    const parent = store.findParentCell(task);
    if (parent) {
      store.resortSubtask(task, parent);
      store.reloadParentCell(parent);
      return;
    }
    const cell = store.removeTaskFromAnySection(task) ?? store.createCell(task);
    cell.task = task;
    store.sortTaskIntoSection(cell);
    if (store.taskEditorIsOpen) this.taskEditService.editTask(task);
    if (task.isParent) cell.reloadSubtasks();
  }

  /**
   * With a parent given, the child is re-sorted, the parent is read anew and its count refreshed.
   * Without one, the row is expected in the completed section, the only one searched; if it is not
   * there, a new cell is made.
   */
  onTaskUncompleted(task: Task, parent: TaskCell | null): void {
    const store = this.store;
    if (parent) {
      store.resortSubtask(task, parent);
      store.reloadParentCell(parent);
      parent.getSubtaskCount();
      return;
    }
    const cell = store.removeTaskFromSection(task, store.sectionDefinitions.completed) ?? store.createCell(task);
    cell.task = task;
    store.sortTaskIntoSection(cell);
  }

  /**
   * The items live inside the checklist's cell, so no row moves between sections: the items are
   * put in order, the count is refreshed and the view is told.
   */
  onTaskitoCompleted(taskito: Taskito, checklist: TaskCell): void {
    void taskito;
    checklist.sortTaskitos();
    checklist.getSubtaskCount();
    this.store.markChanged();
  }

  onTaskitoUncompleted(taskito: Taskito, checklist: TaskCell): void {
    this.onTaskitoCompleted(taskito, checklist);
  }

  onTaskitoDeleted(taskito: Taskito, checklist: TaskCell): void {
    // Drops the very object and any other object with the same identifier. An item without an
    // identifier is compared by object alone, since two missing identifiers would count as equal
    // and take other unsaved items along.
    checklist.taskitos = checklist.taskitos.filter(
      (item) => item !== taskito && (!taskito.identifier || item.identifier !== taskito.identifier),
    );
    checklist.getSubtaskCount();
    this.store.markChanged();
  }

  private onSyncCompleted(): void {
    const source = this.store.sourceModule;
    if (!source) return;
    // With no row shown there is nothing to pair fresh tasks with, so the list starts again from
    // its first page. The count respects the date filter, so rows hidden by it do not prevent
    // this.
    if (this.store.numberOfTasks === 0) {
      this.store.reloadTasks();
      return;
    }
    // The pager is what was re-read: a source swapped for a fresh copy of the same list or smart
    // list (the lists are published again after a sync) keeps it, and takes the fresh pages.
    const pager = source.pager;
    pager
      .onSync()
      .pipe(take(1))
      .subscribe({
        // The answer is dropped if another pager took over while it was on its way; its tasks
        // would otherwise be mixed into a different list.
        next: (fresh) => pager === this.store.sourceModule?.pager && this.mergeSynced(fresh),
        error: alreadyReported,
      });
  }

  /** Pairs every top-level row with its fresh task by id; rows without one leave, fresh ones left over arrive. */
  mergeSynced(freshTasks: Task[]): void {
    const store = this.store;
    // Fresh tasks without an identifier are left out, and of two with the same one the later wins.
    const fresh = new Map<string, Task>();
    for (const task of freshTasks) if (task.identifier) fresh.set(task.identifier, task);
    // Pairs are collected first and applied afterwards. Filing a row during the walk could put it
    // into a section still to come, where it would be visited again.
    const pairs: [TaskCell, Task][] = [];
    const gone: Task[] = [];
    for (const section of store.currentSections) {
      for (const cell of section.taskCells) {
        const match = cell.task.identifier ? fresh.get(cell.task.identifier) : undefined;
        if (match) {
          // A matched task leaves the map, so what remains after the walk are the tasks that have
          // no row yet. Rows without an identifier, not yet saved, land in neither group and stay
          // as they are.
          fresh.delete(cell.task.identifier!);
          pairs.push([cell, match]);
        } else if (cell.task.identifier) gone.push(cell.task);
      }
    }
    for (const [cell, task] of pairs) {
      const old = cell.task;
      // A task that became or ceased to be a project or checklist needs a new cell, because
      // createCell picks the pager and the services by type.
      if (old.isChecklist !== task.isChecklist || old.isProject !== task.isProject) {
        store.removeTaskFromAnySection(old);
        store.sortTaskIntoSection(store.createCell(task));
        continue;
      }
      // Only these values trigger a new filing. Dates are compared by their time, since two Date
      // objects are never identical; with no date on either side both are undefined, which counts
      // as unchanged.
      const moves =
        old.shownDueDate?.getTime() !== task.shownDueDate?.getTime() ||
        old.priority !== task.priority ||
        old.name !== task.name ||
        old.isCompleted !== task.isCompleted;
      // The old task is used to find the row, then the cell gets the fresh one and is filed by it.
      // An unmoved row just takes the fresh task where it stands, keeping its cell and thus its
      // loaded children.
      if (moves) {
        store.removeTaskFromAnySection(old);
        cell.task = task;
        store.sortTaskIntoSection(cell);
      } else cell.task = task;
      cell.onSync();
      // An editor that is open on this task gets the fresh version as well.
      this.taskEditService.syncEditedTask(task);
    }
    for (const task of gone) {
      store.removeTaskFromAnySection(task);
      if (store.isTaskSelected(task)) store.selection.removeSelectedTask(task);
    }
    // Filed last, when the departed rows are out and the kept ones are in place.
    for (const task of fresh.values()) store.sortTaskIntoSection(store.createCell(task));
    store.markChanged();
  }

  // ---- New tasks and items

  /** `fromCreationBar`: only a task typed into the creation bar gets the default reminder. */
  onNewTaskCreated(created: DuplicateTaskEvent, fromCreationBar = false): void {
    // The new task is shown at once in its unsaved form and swapped for the saved one when
    // taskSave answers.
    const store = this.store;
    const { task, taskSave } = created;
    const remind = fromCreationBar || created.fromCreationBar === true;
    const selected = store.primarySelectedTask;
    // A subtask goes under the selected child's parent, or under the selected row itself if that
    // is a project or checklist. Example: with a child of P selected, or P itself, the target is
    // P; with a plain task selected it is null, and the new task is filed as a top-level row.
    const target =
      selected && task.isSubtask ? (selected.parent ?? (selected.cell.task.isParent ? selected.cell : null)) : null;
    if (target) {
      target.addSubtask(task);
      store.markChanged();
      taskSave.pipe(take(1)).subscribe({
        next: (saved) => {
          // The unsaved child is looked up by object, as the saved one is a different object.
          // addSubtask then places the saved child instead of reusing the old index.
          const index = target.subtasks.findIndex((child) => child.task === task);
          if (index >= 0) target.subtasks.splice(index, 1);
          target.addSubtask(saved);
          target.getSubtaskCount();
          store.markChanged();
          if (remind) this.addTaskNotificationFromDueDate(saved);
        },
        error: alreadyReported,
      });
      // showChildren toggles, so it is called only on a closed parent; an open one would close.
      if (!target.showSubtasks) store.showChildren(target);
      this.analytics.sendEvent('Add project subtask', 'project subtask', 'enter');
      return;
    }
    store.sortTaskIntoSection(store.createCell(task));
    taskSave.pipe(take(1)).subscribe({
      next: (saved) => {
        // The unsaved row gives way wherever it stands; the saved one is filed by its own data.
        const unsaved = store.currentSections
          .flatMap((section) => section.taskCells)
          .find((cell) => cell.task === task);
        // The unsaved row may be gone, for example after another list was chosen. Then nothing is
        // filed or selected, so the saved task does not turn up in the wrong list, but the
        // reminder and the signal still follow.
        if (unsaved) {
          store.removeCell(unsaved);
          const cell = store.createCell(saved);
          const section = store.sortTaskIntoSection(cell);
          // Selected after filing, because the entry needs the section the row ended up in.
          store.selection.selectTask({ cell, section });
          store.showChildren(cell);
        }
        if (remind) this.addTaskNotificationFromDueDate(saved);
        this.created.next();
      },
      error: alreadyReported,
    });
  }

  onNewTaskitoCreated(created: { taskito: Taskito; taskitoSave: Observable<Taskito> }): void {
    const store = this.store;
    const selected = store.primarySelectedTask;
    // An item needs a checklist to go into: the selected row itself, or the parent of a selected
    // child. Without one the call does nothing.
    if (!selected) return;
    const checklist = selected.cell.task.isChecklist ? selected.cell : (selected.parent ?? null);
    if (!checklist) return;
    checklist.addTaskito(created.taskito);
    store.markChanged();
    created.taskitoSave.pipe(take(1)).subscribe({
      next: (saved) => {
        // The saved item takes the unsaved one's place. If the items were replaced in the meantime
        // the old object is not found and the saved one is appended; the sort puts it in order
        // either way.
        const index = checklist.taskitos.indexOf(created.taskito);
        if (index >= 0) checklist.taskitos[index] = saved;
        else checklist.taskitos.push(saved);
        checklist.sortTaskitos();
        checklist.getSubtaskCount();
        store.markChanged();
      },
      error: alreadyReported,
    });
    // Only a closed checklist is toggled, so that the new item becomes visible.
    if (!checklist.showSubtasks) store.showChildren(checklist);
    this.analytics.sendEvent('Add checklist item', 'checklist item', 'Enter');
  }

  /** The default reminder of a new task with a due time: a minute before it. */
  addTaskNotificationFromDueDate(task: Task): void {
    // A day without a time has no minute to count back from, and the reminder refers to the task
    // by its identifier, so an unsaved task gets none.
    if (!task.dueDateHasTime || !task.dueDate || !task.identifier) return;
    const reminder = new TaskNotification();
    reminder.taskId = task.identifier;
    reminder.soundName = DEFAULT_REMINDER_SOUND;
    // Rounded down to a whole second: due at 10:00:30.500, the reminder is set for 09:59:30.000.
    reminder.triggerDate = new Date(Math.floor((task.dueDate.getTime() - 60_000) / 1000) * 1000);
    reminder.triggerOffset = 1;
    this.notificationService.create(reminder).subscribe({ error: alreadyReported });
  }

  // ---- Type changes, bulk changes, deletions

  onTaskTypeChanged(change: TaskTypeChange, cell: TaskCell, section: TaskSection, parent: TaskCell | null): void {
    const store = this.store;
    // When a child changed its type, its parent's row is replaced by a new cell, filed again and
    // toggled to show its children.
    if (parent) {
      store.removeTaskFromAnySection(parent.task);
      const rebuilt = store.createCell(parent.task);
      store.sortTaskIntoSection(rebuilt);
      store.showChildren(rebuilt);
      return;
    }
    if (change.current === TaskType.Project || change.current === TaskType.Checklist) {
      // The section the caller knows is tried first, then the others. The updated task gets a new
      // cell because a cell's pager and services are chosen by type when it is created.
      if (!store.removeTaskFromSection(cell.task, section)) store.removeTaskFromAnySection(cell.task);
      store.sortTaskIntoSection(store.createCell(change.updatedTask));
    } else if (
      change.current === TaskType.Normal &&
      (change.previous === TaskType.Project || change.previous === TaskType.Checklist)
    ) {
      // Turning a project or checklist back into a plain task reloads the whole list from its
      // first page instead of swapping the one row.
      store.reloadTasks();
    }
  }

  onTaskChanged(change: TaskChange): void {
    const store = this.store;
    const updated = change.updatedTask;
    // Only these three fields are copied into the task the row already holds; the row keeps its
    // cell and its place.
    const apply = (cell: TaskCell) => {
      cell.task.assignedUserId = updated.assignedUserId;
      cell.task.priority = updated.priority;
      cell.task.starred = updated.starred;
      store.markChanged();
    };
    // A child is looked up under its parent's row only; if either is absent there is nothing to
    // update.
    if (updated.parentId) {
      const parent = store.findParentCell(updated);
      const child = parent?.subtasks.find((candidate) => candidate.task.identifier === updated.identifier);
      if (child) apply(child);
      return;
    }
    const cell = store.findCell(updated);
    if (cell) apply(cell);
  }

  /**
   * Clears up in order: the editor is closed, the selection let go, the row taken out, then the
   * counts are requested again. It changes the list only; onDeleteSelected, for one, calls it
   * after the service has answered.
   */
  onTaskDeleted(task: Task, parent: TaskCell | null): void {
    const store = this.store;
    this.deleteService.updateDeleteTime();
    // The editor is closed when it holds the deleted task or one of its children, which would
    // otherwise stay open without a parent.
    const edited = store.currentEditedTask ?? this.taskEditService.task;
    if (
      edited &&
      (edited.identifier === task.identifier || (!!edited.parentId && edited.parentId === task.identifier))
    ) {
      this.taskEditService.finishEditTask(edited);
    }
    const single = store.primarySelectedTask;
    // A single selected child is let go as well, whichever parent it belongs to.
    if (single && (single.cell.task.identifier === task.identifier || single.parent))
      store.selection.clearSelectedTasks();
    if (parent) {
      const index = parent.subtasks.findIndex((child) => child.task.identifier === task.identifier);
      if (index >= 0) parent.subtasks.splice(index, 1);
      store.reloadParentCell(parent);
    } else store.removeTaskFromAnySection(task);
    // Covers a selection of several tasks, from which only the deleted one is removed.
    if (store.isTaskSelected(task)) store.selection.removeSelectedTask(task);
    store.markChanged();
    this.taskService.getTaskCounts().subscribe({ error: alreadyReported });
  }

  /** The editor deleted its own task: that task alone leaves the list, never the selection. */
  onEditorTaskDeleted(task: Task | null | undefined): void {
    if (task) this.onTaskDeleted(task, this.store.findParentCell(task));
  }

  /** Deletes every selected task at once; after the last answer the deleted rows leave, the failed stay. */
  onDeleteSelected(): void {
    const store = this.store;
    this.deleteService.updateDeleteTime();
    // Copied before the selection is cleared, as the rest of the method works on this list.
    const taken = [...store.selectedTasks];
    store.selection.clearSelectedTasks();
    if (taken.length === 0) return;
    // Each request turns its failure into false, because forkJoin would fail as a whole on the
    // first error. Results keep the order of the requests: if the second of three fails they read
    // true, false, true, and rows one and three leave.
    const answers = taken.map((entry) =>
      this.taskService.delete(entry.cell.task).pipe(
        map(() => true),
        catchError(() => of(false)),
      ),
    );
    forkJoin(answers).subscribe((results) => {
      if (taken.length > 1) this.analytics.sendEvent('Multi-select-task-delete', 'Tasks delete', 'Button click');
      taken.forEach((entry, index) => {
        if (results[index]) this.onTaskDeleted(entry.cell.task, entry.parent ?? null);
      });
      // Each removed row already requests the counts through onTaskDeleted; this covers the case
      // that no deletion succeeded.
      if (!results.some(Boolean)) this.taskService.getTaskCounts().subscribe({ error: alreadyReported });
      store.markChanged();
    });
  }
}
