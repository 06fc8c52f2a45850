// One row of the task list: its task and, for a project or a checklist, the children,
// their pager, the counts shown on the row and whether the children are shown.
import { Subscription, take } from 'rxjs';
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import { CellTaskEditService, PagingTaskService, PagingTaskitoService } from './neighbour-services';
import { TaskPager } from './task-pager';
import { TaskComparator, TaskSortFunctions, TaskitoComparator, TaskitoSortFunctions } from './task-sort-functions';
import { alreadyReported } from '../../core/request-helpers';

const T = TaskSortFunctions;
const I = TaskitoSortFunctions;

/**
 * The part that tasks and checklist items share, so that one comparator builder serves both.
 */
interface Completable {
  isCompleted: boolean;
  completionDate: Date | null;
}

/** Active before completed; completed ones by the later completion; active ones by the chain. */
function childComparator<C extends Completable>(chain: readonly ((a: C, b: C) => number)[]): (a: C, b: C) => number {
  return (a, b) => {
    if (a.isCompleted !== b.isCompleted) return a.isCompleted ? 1 : -1;
    // Subtracting a from b puts the later date first. A completed child without a date counts as
    // time 0 and so sorts after those completed since 1970.
    if (a.isCompleted) return (b.completionDate?.getTime() ?? 0) - (a.completionDate?.getTime() ?? 0);
    for (const compare of chain) {
      const result = compare(a, b);
      if (result !== 0) return result;
    }
    return 0;
  };
}

/** Whether a fresh copy moves the child within its parent's order. */
function changesOrder(old: Task, fresh: Task): boolean {
  // Dates are compared by getTime() because two Date objects for the same moment are not ===; two
  // missing dates both give undefined and count as equal.
  return (
    old.shownDueDate?.getTime() !== fresh.shownDueDate?.getTime() ||
    old.priority !== fresh.priority ||
    old.name !== fresh.name ||
    old.isCompleted !== fresh.isCompleted
  );
}

/** The orders of a parent's children, one set shared by every cell: a long list holds thousands of cells. */
const TASK_CHAINS: Readonly<Record<'dueDatePriority' | 'priorityDueDate' | 'alphabetically', TaskComparator[]>> = {
  dueDatePriority: [T.sortByDueDate, T.sortByPriority, T.sortBySortOrder, T.sortAlphabetically],
  priorityDueDate: [T.sortByPriority, T.sortByDueDate, T.sortBySortOrder, T.sortAlphabetically],
  alphabetically: [T.sortAlphabetically, T.sortByPriority, T.sortByDueDate],
};
const ITEM_CHAINS: Readonly<Record<'sortOrder' | 'alphabetically', TaskitoComparator[]>> = {
  sortOrder: [I.sortBySortOrder, I.sortAlphabetically],
  alphabetically: [I.sortAlphabetically, I.sortBySortOrder],
};

/**
 * A project's children are cells in subtasks, a checklist's are plain items in taskitos. Pages
 * arrive through the pager's events and are appended and sorted; a sync instead merges a fresh set
 * into what is there, keeping the objects that still match.
 */
export class TaskCell {
  subtasks: TaskCell[] = [];
  taskitos: Taskito[] = [];
  _subtaskCount = 0;
  _progressCount = 0;
  _showSubtasks = false;

  readonly sortTypeHierarchies = TASK_CHAINS;
  readonly sortTypeitosHierarchies = ITEM_CHAINS;
  /**
   * Points at a shared array. A cell may switch to another chain, but changing an array's contents
   * would change the order in every cell that uses it.
   */
  sortTypeHierarchy: TaskComparator[] = TASK_CHAINS.dueDatePriority;
  taskitoSortHierarchy: TaskitoComparator[] = ITEM_CHAINS.sortOrder;

  /** Only a parent's cell listens to a pager of its children. */
  private readonly pagerSub: Subscription | null = null;

  constructor(
    public task: Task,
    readonly pager: TaskPager | null = null,
    readonly taskEditService: CellTaskEditService | null = null,
    readonly taskService: PagingTaskService | null = null,
    readonly taskitoService: PagingTaskitoService | null = null,
  ) {
    // Asked at once, so the row can show its count before any children are loaded. Without a task
    // service or an identifier no request is sent.
    if (task.isParent) this.getSubtaskCount();
    if (pager) {
      this.pagerSub = new Subscription();
      this.pagerSub.add(pager.pagedTasksLoaded.subscribe((event) => this.onTasksPage(event.tasks)));
      this.pagerSub.add(pager.pagedTaskitosLoaded.subscribe((event) => this.onTaskitosPage(event.taskitos)));
    }
  }

  get subtaskCount(): number {
    return this._subtaskCount;
  }
  get progressCount(): number {
    return this._progressCount;
  }

  get showSubtasks(): boolean {
    // Tests the task again because mergeSubtasks can replace it with a fresh one after the flag
    // was set.
    return this.task.isParent && this._showSubtasks;
  }
  set showSubtasks(value: boolean) {
    this._showSubtasks = this.task.isParent && value;
  }

  /**
   * Only selects the chains. Children already present keep their places until the next sort, and
   * child cells are not told.
   */
  setSortType(sortType: number): void {
    if (sortType === 0) this.useChains('dueDatePriority', 'sortOrder');
    else if (sortType === 1) this.useChains('priorityDueDate', 'sortOrder');
    else if (sortType === 2) this.useChains('alphabetically', 'alphabetically');
    // Custom order (3) and anything else keep the chains in force.
  }

  makeSortFunction<C extends Completable>(chain: readonly ((a: C, b: C) => number)[]): (a: C, b: C) => number {
    return childComparator(chain);
  }

  sortSubtasks(): void {
    const compare = this.makeSortFunction(this.sortTypeHierarchy);
    this.subtasks.sort((a, b) => compare(a.task, b.task));
  }

  sortTaskitos(): void {
    this.taskitos.sort(this.makeSortFunction(this.taskitoSortHierarchy));
  }

  /** A checklist child with a pager of its own; none for any other task. */
  createSubtaskChecklistCell(task: Task): TaskCell | null {
    if (!task.isChecklist) return null;
    const pager = TaskPager.PagerForChecklist(task, {
      taskService: this.taskService,
      taskitoService: this.taskitoService,
    });
    // The child shares the edit and task services, the latter for its own count. The taskito
    // service goes to the pager alone, since a checklist has no child cells to build.
    return new TaskCell(task, pager, this.taskEditService, this.taskService);
  }

  addSubtask(task: Task): void {
    this.subtasks.push(this.childCell(task));
    this.sortSubtasks();
  }

  addTaskito(taskito: Taskito): void {
    this.taskitos.push(taskito);
    this.sortTaskitos();
  }

  loadSubtasks(): void {
    // A task not saved yet has no children to ask for.
    if (!this.pager || !this.task.identifier) return;
    // A project may page on in either phase. A checklist stops here once it has reached its
    // completed items, which are loaded through loadCompletedSubtasks.
    if (this.task.isProject || (this.task.isChecklist && !this.pager.loadingCompletedTasks)) this.pager.nextPage();
  }

  reloadSubtasks(): void {
    if (!this.task.isParent) return;
    this.subtasks = [];
    this.taskitos = [];
    // Must come before loadSubtasks, which asks the pager for its next page and does nothing for a
    // checklist still in the completed phase.
    this.pager?.reset();
    this.loadSubtasks();
    this.getSubtaskCount();
  }

  /** The answer's `completed` is already the percentage of children done, 0 to 100. */
  getSubtaskCount(): void {
    if (!this.task.isParent || !this.taskService || !this.task.identifier) return;
    this.taskService
      .getSubtaskCount(this.task)
      .pipe(take(1))
      .subscribe({
        next: ({ count, completed }) => {
          this._subtaskCount = Number(count) || 0;
          // A missing or non-numeric value becomes 0, and the rest is held to the range: 120 gives
          // 100 and -5 gives 0. On an error neither field is touched, so the row keeps its last
          // values.
          this._progressCount = Math.min(100, Math.max(0, Number(completed) || 0));
        },
        error: alreadyReported,
      });
  }

  loadCompletedSubtasks(): void {
    if (!this.pager) return;
    // The first call moves the pager into the completed phase; later calls fetch further pages of
    // it.
    if (this.pager.loadingCompletedTasks) this.pager.nextPage();
    else this.pager.loadCompletedTasks();
  }

  onSync(): void {
    if (this.task.isChecklist) this.checklistOnSync();
    else if (this.task.isProject) this.projectOnSync();
  }

  projectOnSync(): void {
    if (!this.pager) return;
    this.pager
      .onSync()
      .pipe(take(1))
      .subscribe({ next: (fresh) => this.mergeSubtasks(fresh), error: alreadyReported });
  }

  checklistOnSync(): void {
    if (!this.pager) return;
    this.pager
      .onSyncTaskito()
      .pipe(take(1))
      .subscribe({ next: (fresh) => this.mergeTaskitos(fresh), error: alreadyReported });
  }

  /** Ends the pager subscriptions; the row is gone. */
  dispose(): void {
    this.pagerSub?.unsubscribe();
    this.pager?.dispose();
    for (const child of this.subtasks) child.dispose();
  }

  // ---- Internals

  private useChains(
    tasks: keyof TaskCell['sortTypeHierarchies'],
    items: keyof TaskCell['sortTypeitosHierarchies'],
  ): void {
    this.sortTypeHierarchy = this.sortTypeHierarchies[tasks];
    this.taskitoSortHierarchy = this.sortTypeitosHierarchies[items];
  }

  private childCell(task: Task): TaskCell {
    return this.createSubtaskChecklistCell(task) ?? new TaskCell(task);
  }

  private onTasksPage(tasks: Task[]): void {
    for (const task of tasks) this.subtasks.push(this.childCell(task));
    this.sortSubtasks();
    // An active page asks for the next one, so a single loadSubtasks call brings in the active
    // children page by page. In the completed phase this chain stops, and more pages come only on
    // request.
    if (this.pager && !this.pager.loadingCompletedTasks) this.pager.nextPage();
  }

  private onTaskitosPage(taskitos: Taskito[]): void {
    this.taskitos.push(...taskitos);
    this.sortTaskitos();
    if (this.pager && !this.pager.loadingCompletedTasks) this.pager.nextPage();
  }

  private mergeSubtasks(freshTasks: Task[]): void {
    // Matched entries are deleted from the map as the loop goes, so whatever remains at the end is
    // new. If an identifier occurs twice, the last copy wins.
    const fresh = new Map(freshTasks.map((task) => [task.identifier, task]));
    const kept: TaskCell[] = [];
    const rebuilt: Task[] = [];
    let resort = false;
    for (const child of this.subtasks) {
      const task = fresh.get(child.task.identifier);
      if (!task) {
        child.dispose();
        continue;
      }
      fresh.delete(child.task.identifier);
      // The pager is fixed when a cell is built, so a child that became a checklist, or stopped
      // being one, needs a new cell.
      if (child.task.isChecklist !== task.isChecklist) {
        child.dispose();
        rebuilt.push(task);
        continue;
      }
      // Has to run before the assignment below, while the old task is still there to compare.
      // child.onSync() comes after it, so it acts on the fresh task.
      if (changesOrder(child.task, task)) resort = true;
      child.task = task;
      child.onSync();
      this.taskEditService?.syncEditedTask(task);
      kept.push(child);
    }
    // Set before the additions, because addSubtask pushes into this.subtasks and sorts it.
    this.subtasks = kept;
    if (resort) this.sortSubtasks();
    for (const task of [...rebuilt, ...fresh.values()]) this.addSubtask(task);
    this.getSubtaskCount();
  }

  private mergeTaskitos(freshItems: Taskito[]): void {
    const fresh = new Map(freshItems.map((item) => [item.identifier, item]));
    const kept: Taskito[] = [];
    for (const item of this.taskitos) {
      const update = fresh.get(item.identifier);
      if (!update) continue;
      fresh.delete(item.identifier);
      // Copies into the existing object instead of replacing it, so anything already holding the
      // item sees the new values. Items missing from the fresh set were skipped above and drop
      // out.
      item.name = update.name;
      item.parentId = update.parentId;
      item.completionDate = update.completionDate;
      item.sortOrder = update.sortOrder;
      kept.push(item);
    }
    this.taskitos = kept;
    for (const item of fresh.values()) this.addTaskito(item);
    // Needed even when nothing was added, since a copied name, sortOrder or completion date can
    // move an item.
    this.sortTaskitos();
    this.getSubtaskCount();
  }
}
