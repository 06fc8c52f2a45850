// The task list's side of the "tasks" drag group: the group's options, the marks while dragging,
// and what each drop does to the tasks. Every drop is cancelled in the page; the rows move as the
// view files the changed tasks, and a failed save puts the task and its row back.
import { inject, Injectable } from '@angular/core';
import type { Drake } from 'dragula';
import { Subscription } from 'rxjs';
import { TaskPriority } from '../../core/enums';
import { ModalService } from '../../core/modal.service';
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import { ListService } from '../../services/list.service';
import { TaskNotificationService } from '../../services/task-notification.service';
import { TaskService } from '../../services/task.service';
import { TaskitoService } from '../../services/taskito.service';
import type { TasksCustomSortingConfirmationComponent } from '../dialogs/tasks-custom-sorting-confirmation.component';
import {
  chainIndexForSortType,
  labelsForSections,
  ListSourceModule,
  rowComparator,
  SectionDefinitions,
  SectionDropFunctions,
  SelectedTaskEntry,
  SmartListSourceModule,
  SourceModule,
  TaskCell,
  TaskSection,
} from '../model';
import { DragGroupEvent, DragGroupService } from '../../core/drag';
import {
  applyCalendarDay,
  applyDateRule,
  customOrderAsks,
  DropDirection,
  dropCase,
  dropDirection,
  dropPriority,
  reorderDueDate,
  resolveTaskDrop,
  TaskDropAction,
} from './task-drop';
import { Concerned, restore, Snapshot, snapshot } from './drop-entry';
import { NestingDrops, TaskNesting } from './task-nesting';
import { alreadyReported } from '../../core/request-helpers';

export const TASKS_GROUP = 'tasks';

/** What the drops need of the task list view. */
export interface TaskDropHost {
  /**
   * The data-section-index attributes of rows and headers are positions in this array, so the page
   * and the array have to stay in the same order.
   */
  currentSections: TaskSection[];
  sourceModule: SourceModule | null;
  enableCustomSortOrder: boolean;
  selectedTasks: SelectedTaskEntry[];
  readonly sectionDefinitions: SectionDefinitions;
  isTaskSelected(task: Task): boolean;
  clearSelectedTasks(): void;
  removeTaskFromSection(task: Task, section: TaskSection): TaskCell | null;
  sortTaskIntoSection(cell: TaskCell): TaskSection;
  createCell(task: Task): TaskCell;
  reloadParentCell(cell: TaskCell): void;
  onTaskDeleted(task: Task, parent: TaskCell | null): void;
  onTaskitoDeleted(item: Taskito, checklist: TaskCell): void;
  updateToCustomList(order: number | null): void;
}

const DRAGGABLE = ['task-item', 'taskito'];
/**
 * Classes of the dragged element, not of the target. A drop on a calendar day does not look at
 * them.
 */
const ACCEPTED = ['task-taskito', 'subtask-taskito', 'task-checklist', 'task-regular', 'task-project'];
/**
 * Anything markOver or markShadow adds must be listed here or in TARGET_MARKS, since markOut and
 * onDrop clear the marks by these two lists alone.
 */
const SHADOW_MARKS = ['moving', 'el-parent', 'el-header', 'el-list', 'no-style'];
const TARGET_MARKS = ['ta-parent', 'ta-header', 'ta-calendar', 'ta-list'];

/**
 * The view calls start with itself as host and stop when it is done; in between, each drop runs
 * through onDrop. That resolves the elements into tasks and picks one case, whose method changes
 * the fields at once and then saves, mostly through `save`, which can put a snapshot back. Drops
 * that nest or unnest go to TaskNesting, which gets this object as its NestingDrops and so can
 * share the same saving and selection rules.
 */
@Injectable()
export class TaskDropDispatcher implements NestingDrops {
  private readonly drag = inject(DragGroupService);
  private readonly taskService = inject(TaskService);
  private readonly taskitoService = inject(TaskitoService);
  private readonly notifications = inject(TaskNotificationService);
  private readonly listService = inject(ListService);
  private readonly modal = inject(ModalService);
  host!: TaskDropHost;
  private drake: Drake | null = null;
  /**
   * Once unsubscribed, an RxJS Subscription ends whatever is added to it later, so an instance
   * that was stopped cannot be started again.
   */
  private readonly subs = new Subscription();
  private readonly nesting = new TaskNesting(this);
  /** The clock of the date rules. */
  now: () => Date = () => new Date();

  start(host: TaskDropHost): void {
    this.host = host;
    this.installSectionDrops(host.sectionDefinitions);
    this.drake = this.drag.createGroup(TASKS_GROUP, {
      copy: true,
      moves: (el) =>
        !!el && DRAGGABLE.some((name) => el.classList.contains(name)) && !el.classList.contains('list-item'),
      accepts: (el, target) =>
        !!el &&
        !!target &&
        (target.classList.contains('calendar-day') || ACCEPTED.some((name) => el.classList.contains(name))),
    });
    this.subs.add(this.drag.on('drop', TASKS_GROUP).subscribe((event) => this.onDrop(event)));
    this.subs.add(this.drag.on('over', TASKS_GROUP).subscribe((event) => this.markOver(event)));
    this.subs.add(this.drag.on('shadow', TASKS_GROUP).subscribe((event) => this.markShadow(event)));
    this.subs.add(this.drag.on('out', TASKS_GROUP).subscribe((event) => this.markOut(event)));
  }

  stop(): void {
    this.subs.unsubscribe();
    this.drag.destroy(TASKS_GROUP);
    this.drake = null;
  }

  // ---- Marks

  private markOver(event: DragGroupEvent): void {
    const target = event.container;
    if (!target) return;
    const shadow = event.el;
    shadow.classList.add('moving');
    if (target.classList.contains('calendar-day')) target.classList.add('ta-calendar');
    else if (target.classList.contains('list-item')) {
      target.classList.add('ta-list');
      shadow.classList.add('el-list');
    } else if (target.classList.contains('task-section-header')) {
      target.classList.add('ta-header');
      shadow.classList.add('el-header');
    }
  }

  private markShadow(event: DragGroupEvent): void {
    const target = event.container;
    if (!target || !(target.classList.contains('task-project') || target.classList.contains('task-checklist'))) return;
    // 0.5 means the lower side, where a drop goes into the project or checklist. The marks are
    // toggled on every shadow event because the copy can change sides without leaving the target.
    const into = dropDirection(target, event.el) === 0.5;
    target.classList.toggle('ta-parent', into);
    event.el.classList.toggle('el-parent', into);
  }

  private markOut(event: DragGroupEvent): void {
    event.el.classList.remove(...SHADOW_MARKS);
    event.container?.classList.remove(...TARGET_MARKS);
  }

  // ---- Drops

  onDrop(event: DragGroupEvent): void {
    const el = event.el;
    const target = event.container;
    if (!el || !target || el.classList.contains('list-item')) return;
    // Read first: the direction comes from where the copy lies in the target, and that is lost
    // once the copy is removed.
    const direction = dropDirection(target, el);
    el.classList.remove(...SHADOW_MARKS);
    target.classList.remove(...TARGET_MARKS);
    // The page never keeps the dropped copy.
    this.drake?.cancel(true);
    el.remove();
    const host = this.host;
    const action = resolveTaskDrop(el, target, (index) => host.currentSections[index]);
    const sortType = host.sourceModule?.sortType ?? 0;
    // Only a drop on a row can ask, and never under sort type 3. Asking ends the drop before any
    // field has changed, so the tasks need no rollback.
    if (host.enableCustomSortOrder && sortType !== 3 && action.targetCell && !action.targetIsHeader) {
      if (customOrderAsks(action, direction, this.rowAbove(target, action))) return this.askCustomOrder();
    }
    switch (dropCase(action, sortType)) {
      case 'calendar':
        return this.onCalendar(action, target);
      case 'list':
        return this.onList(action, target);
      case 'header':
        return this.onHeader(action);
      case 'reorder':
        return this.updateSort(action, target, direction);
      case 'intoProject':
        return this.nesting.intoProject(action, target, direction);
      case 'intoChecklist':
        return this.nesting.intoChecklist(action, target, direction);
      case 'outToTop':
        return this.nesting.outToTop(action, direction);
      case 'itemToChecklist':
        return this.nesting.changeTaskitoChecklist(action.movedTaskito!, action.movedItemParent!, action.targetCell!);
      case 'itemToTask':
        return this.nesting.convertTaskitoToTask(action, target, direction);
      default:
        return;
    }
  }

  /** The top-level row shown before the target's top-level row. */
  private rowAbove(target: Element, action: TaskDropAction): Task | null {
    const section = this.host.currentSections[Number(target.getAttribute('data-section-index'))];
    // A drop on a child row counts from its parent, as the search runs over top-level rows. With
    // that row at index 2 the result is the task at index 1; at index 0, or when the row is not in
    // the section, it is null.
    const top = action.targetParent ?? action.targetCell;
    if (!section || !top) return null;
    const at = section.taskCells.indexOf(top);
    return at > 0 ? section.taskCells[at - 1].task : null;
  }

  /** The dialog's code loads on first use. */
  private askCustomOrder(): void {
    // Taken before the import, so the dialog speaks of the list the drop happened in even when the
    // view changes while the code loads.
    const source = this.host.sourceModule;
    void import('../dialogs/tasks-custom-sorting-confirmation.component').then(
      ({ TasksCustomSortingConfirmationComponent }) => {
        const ref = this.modal.open<TasksCustomSortingConfirmationComponent>(TasksCustomSortingConfirmationComponent);
        const dialog = ref.componentInstance;
        if (source instanceof ListSourceModule) {
          dialog.isCustomList = 1;
          dialog.listId = source.list.identifier ?? '';
          dialog.confirmPressed.subscribe(() => this.host.updateToCustomList(null));
        } else dialog.isCustomList = 0;
      },
    );
  }

  /** The whole selection when the dragged task is selected, else the dragged row. */
  concerned(action: TaskDropAction): Concerned[] {
    // Dragging an unselected row leaves the selection out of it. `map` builds a new array, so a
    // loop over the result is not disturbed when the selection is cleared meanwhile. An entry
    // without a section takes the dragged row's.
    const moved = action.movedTaskCell!;
    if (this.host.isTaskSelected(moved.task) && this.host.selectedTasks.length) {
      return this.host.selectedTasks.map((entry) => ({
        cell: entry.cell,
        section: entry.section ?? action.movedTaskSection!,
        parent: entry.parent ?? null,
      }));
    }
    return [{ cell: moved, section: action.movedTaskSection!, parent: action.movedItemParent }];
  }

  /** Saves the task; on failure puts back what the drop changed and runs `undo`. */
  save(task: Task, before: Snapshot, done: (saved: Task) => void, undo: () => void = () => undefined): void {
    this.taskService.update(task).subscribe({
      next: (saved) => done(saved),
      error: () => {
        // Fields first, then `undo`: the undo callbacks file the row by its fields, so it could
        // land in the wrong section if the new values were still there. `before` must therefore
        // predate the first change.
        restore(task, before);
        undo();
      },
    });
  }

  /**
   * A child row stays under its parent, which is re-sorted and reloaded. A top-level row is taken
   * out and filed anew, because its changed fields may belong to another section.
   */
  private refile(entry: Concerned): void {
    if (entry.parent) {
      entry.parent.sortSubtasks();
      this.host.reloadParentCell(entry.parent);
      return;
    }
    this.host.removeTaskFromSection(entry.cell.task, entry.section);
    this.host.sortTaskIntoSection(entry.cell);
  }

  private onCalendar(action: TaskDropAction, target: Element): void {
    const day = {
      year: Number(target.getAttribute('data-year')),
      month: Number(target.getAttribute('data-month')),
      date: Number(target.getAttribute('data-date')),
    };
    for (const entry of this.concerned(action)) {
      const task = entry.cell.task;
      const before = snapshot(task);
      // Read before applyCalendarDay changes the date. Only a task that already had a time gets
      // its reminders updated, and for the date that the save returned.
      const hadTime = task.hasDueDate && task.dueDateHasTime;
      if (!applyCalendarDay(task, day, this.now())) continue;
      // The row stays where it is until the answer comes: both outcomes refile it, after a success
      // by the new date and after a failure by the restored one.
      this.save(
        task,
        before,
        (saved) => {
          if (hadTime && saved.dueDate) this.notifications.updateTaskNotificationsForDate(task, saved.dueDate);
          this.refile(entry);
        },
        () => this.refile(entry),
      );
    }
  }

  private onList(action: TaskDropAction, target: Element): void {
    if (action.movedItemHasParent) return;
    const listId = target.getAttribute('data-id') ?? '';
    if (!listId) return;
    const source = this.host.sourceModule;
    // The row has to go only when the view cannot show the new list: the view of a different list,
    // or a smart list that excludes it. In other views it stays in its section.
    const leavesView =
      (source instanceof ListSourceModule && source.list.identifier !== listId) ||
      (source instanceof SmartListSourceModule && source.smartList.excludedListIds.has(listId));
    for (const entry of this.concerned(action)) {
      if (entry.parent) continue;
      const task = entry.cell.task;
      if (task.listId === listId) continue;
      const before = snapshot(task);
      task.listId = listId;
      // Taken out before the answer, so a failed save has to file it back; `save` has restored the
      // old listId by then.
      if (leavesView) this.host.removeTaskFromSection(task, entry.section);
      this.save(
        task,
        before,
        () => undefined,
        () => {
          if (leavesView) this.host.sortTaskIntoSection(entry.cell);
        },
      );
    }
    this.listService.filter('change');
  }

  private onHeader(action: TaskDropAction): void {
    const header = action.targetHeaderSection;
    if (!header || header.label === labelsForSections.new) return;
    for (const entry of this.concerned(action)) this.fileInto(entry, header, 0);
  }

  /** Out of its place into another section: no parent, a new sort order, the section's rule. */
  private fileInto(entry: Concerned, section: TaskSection, sortOrder: number): void {
    const task = entry.cell.task;
    const before = snapshot(task);
    const parent = entry.parent;
    this.host.removeTaskFromSection(task, entry.section);
    if (parent) parent.subtasks = parent.subtasks.filter((child) => child.task.identifier !== task.identifier);
    // A child becomes a top-level row and gets a new cell for that. If the save fails, the task is
    // added back to the parent and the new cell is never filed.
    const cell = parent ? this.host.createCell(task) : entry.cell;
    task.parentId = null;
    task.sortOrder = sortOrder;
    // The section's rule sets its date or priority on the task. It only changes fields, so it must
    // run before the save below.
    section.onDrop(cell);
    this.save(
      task,
      before,
      () => {
        // The rows already in the section are numbered 1, 2, 3 before the moved one is filed, so
        // the 0 of a header drop stays in front. This waits for success, so a failure leaves the
        // neighbours' numbers alone.
        this.renumberSection(section);
        this.host.sortTaskIntoSection(cell);
        if (parent) this.afterChildLeft(parent);
      },
      () => {
        if (parent) parent.addSubtask(task);
        else this.host.sortTaskIntoSection(cell);
      },
    );
  }

  private afterChildLeft(parent: TaskCell): void {
    parent.getSubtaskCount();
    this.host.reloadParentCell(parent);
  }

  // ---- Reorder

  private updateSort(action: TaskDropAction, target: Element, direction: DropDirection): void {
    if (action.movedTaskito && action.targetTaskito && action.movedItemParent)
      return this.reorderItems(action.movedItemParent, action.movedTaskito, action.targetTaskito, direction);
    const moved = action.movedTaskCell!.task;
    const targetTask = action.targetCell!.task;
    const sortType = this.host.sourceModule?.sortType ?? 0;
    if (action.targetIsChild && action.targetParent) {
      // A project dropped on another project's child row changes nothing.
      if (moved.isProject || !moved.parentId) return;
      const parent = action.targetParent;
      const before = snapshot(moved);
      const due = reorderDueDate(moved, targetTask, sortType);
      if (due) moved.dueDate = due;
      // With children at 10, 20, 30 and 40, the last one dropped below the first gets 10.5,
      // shiftAfter makes the other two 21 and 31, and renumbering gives 10, 20, 30, 40 in the new
      // order.
      moved.sortOrder = targetTask.sortOrder + direction;
      const siblings = parent.subtasks.map((child) => child.task).filter((t) => t !== moved);
      this.applyDropPriority(moved, siblings, targetTask, direction);
      this.shiftAfter(siblings, moved, targetTask, direction);
      parent.sortSubtasks();
      // The moved task is saved even when its number comes out unchanged, as its date or priority
      // may differ, and it alone has a snapshot to return to. Children are numbered in tens, the
      // rows of a section in ones.
      this.renumber(
        parent.subtasks.map((child) => child.task),
        10,
        [moved],
        before,
      );
      return;
    }
    const before = snapshot(moved);
    const due = reorderDueDate(moved, targetTask, sortType);
    if (due) moved.dueDate = due;
    this.moveAsRegular(action, target, direction, before);
  }

  /**
   * With items at 10, 20 and 30, dropping the first below the second gives it 20.5 and makes the
   * third 31; after sorting they are numbered 10, 20, 30 again. Each item whose number differs
   * from its new place is saved by a request of its own.
   */
  private reorderItems(checklist: TaskCell, moved: Taskito, target: Taskito, direction: DropDirection): void {
    moved.sortOrder = target.sortOrder + direction;
    for (const item of checklist.taskitos) {
      if (item === moved) continue;
      if (direction > 0 ? item.sortOrder > target.sortOrder : item.sortOrder >= target.sortOrder)
        item.sortOrder += direction + 0.5;
    }
    checklist.sortTaskitos();
    checklist.taskitos.forEach((item, i) => {
      const next = (i + 1) * 10;
      if (item.sortOrder === next) return;
      item.sortOrder = next;
      this.taskitoService.update(item).subscribe({ error: alreadyReported });
    });
  }

  /** Every other peer after the target (+0.5), or from the target on (−0.5), moves on. */
  private shiftAfter(peers: Task[], moved: Task, target: Task, direction: DropDirection): void {
    // The step is direction + 0.5: 1 for a drop below the target, and 0 for one above it, where
    // the moved task's half step already puts it in front.
    for (const peer of peers) {
      if (peer === moved) continue;
      if (direction > 0 ? peer.sortOrder > target.sortOrder : peer.sortOrder >= target.sortOrder)
        peer.sortOrder += direction + 0.5;
    }
  }

  /** Renumbers from `first` in steps of `first`, saving the tasks whose number changed and `alwaysSave`. */
  private renumber(tasks: Task[], first: number, alwaysSave: Task[] = [], before?: Snapshot, undo?: () => void): void {
    const ordered = [...tasks].sort((a, b) => a.sortOrder - b.sortOrder);
    ordered.forEach((task, i) => {
      const next = (i + 1) * first;
      const changed = task.sortOrder !== next;
      task.sortOrder = next;
      if (!changed && !alwaysSave.includes(task)) return;
      if (alwaysSave.includes(task) && before) this.save(task, before, () => undefined, undo);
      else this.taskService.update(task).subscribe({ error: alreadyReported });
    });
  }

  private renumberSection(section: TaskSection): void {
    this.renumber(
      section.taskCells.map((cell) => cell.task),
      1,
    );
  }

  /**
   * The peers must contain the target and not the moved task. With X, Y and Z in order, a drop
   * below Y hands dropPriority Y and Z as neighbours, a drop above Y hands it X and Y; at either
   * end the missing neighbour is null.
   */
  private applyDropPriority(task: Task, peers: Task[], target: Task, direction: DropDirection): void {
    const sortType = this.host.sourceModule?.sortType ?? 0;
    const ordered = [...peers].sort((a, b) => a.sortOrder - b.sortOrder);
    const at = ordered.indexOf(target);
    const above = direction < 0 ? (ordered[at - 1] ?? null) : target;
    const below = direction < 0 ? target : (ordered[at + 1] ?? null);
    const compare = rowComparator(chainIndexForSortType(sortType));
    task.priority = dropPriority(task, above, below, sortType, (a, b) => compare({ task: a }, { task: b }));
  }

  moveAsRegular(action: TaskDropAction, target: Element, direction: DropDirection, before: Snapshot): void {
    const host = this.host;
    const section = host.currentSections[Number(target.getAttribute('data-section-index'))];
    const moved = action.movedTaskCell!;
    // A drop on a child row places the task beside that child's parent, since a section's cells
    // are its top-level rows.
    const targetTask = (action.targetParent ?? action.targetCell)!.task;
    if (!section) return;
    // Sections are compared by label. Inside one section only the dragged row is reordered, even
    // when more are selected. It is refiled at once without waiting for the save, and again from
    // the restored fields if that fails.
    if (section.label === action.movedTaskSection?.label) {
      const peers = section.taskCells.map((cell) => cell.task);
      moved.task.sortOrder = targetTask.sortOrder + direction;
      this.applyDropPriority(
        moved.task,
        peers.filter((t) => t !== moved.task),
        targetTask,
        direction,
      );
      this.shiftAfter(peers, moved.task, targetTask, direction);
      this.renumber(peers, 1, [moved.task], before, () => this.refile({ cell: moved, section, parent: null }));
      this.refile({ cell: moved, section, parent: null });
      return;
    }
    const whole = host.isTaskSelected(moved.task) && host.selectedTasks.length > 0;
    if (whole && section.label === labelsForSections.new) return;
    for (const entry of this.concerned(action)) {
      // Neighbours decide the priority only for a single row; a selection relies on the section's
      // rule alone. fileInto runs that rule later, so in a priority section it has the last word.
      if (!whole) {
        const peers = section.taskCells.map((cell) => cell.task);
        this.applyDropPriority(entry.cell.task, peers, targetTask, direction);
      }
      this.fileInto(entry, section, targetTask.sortOrder + direction);
    }
  }

  // ---- Section drop rules

  private installSectionDrops(defs: SectionDefinitions): void {
    const now = () => this.now();
    // The rules only set fields; fileInto does the saving. On 10 May, a task due 11 May 9:15 and
    // dropped on today becomes due 10 May 9:15.
    const rules: SectionDropFunctions = {
      noDueDate: (cell) => {
        cell.task.dueDate = null;
      },
      overdue: (cell) => applyDateRule(cell.task, -1, now()),
      dueToday: (cell) => applyDateRule(cell.task, 0, now()),
      dueTomorrow: (cell) => applyDateRule(cell.task, 1, now()),
      dueNextSevenDays: (cell) => applyDateRule(cell.task, 2, now()),
      dueFuture: (cell) => applyDateRule(cell.task, 8, now()),
      noPriority: (cell) => (cell.task.priority = TaskPriority.None),
      lowPriority: (cell) => (cell.task.priority = TaskPriority.Low),
      mediumPriority: (cell) => (cell.task.priority = TaskPriority.Medium),
      highPriority: (cell) => (cell.task.priority = TaskPriority.High),
    };
    // Writes into the host's own definitions, where fileInto later finds the rule as
    // section.onDrop; sections without a rule here keep what they had.
    for (const key of Object.keys(rules) as (keyof SectionDropFunctions)[]) defs[key].onDrop = rules[key];
  }
}
