// What the sections ask of the task list view that hosts them: its sections and selection,
// and the live-update methods each row output runs.
import type { TagRecord } from '../../models/tag';
import type { Task } from '../../models/task';
import type { Taskito } from '../../models/taskito';
import type { SearchTag } from '../../services/task.service';
import type { SelectedTaskEntry, SourceModule, TaskCell, TaskSection } from '../model';
import type { DuplicateTaskEvent, TaskChange, TaskSelectedEvent, TaskTypeChange } from '../row';

/**
 * The components call back through this interface instead of importing the view, so a plain object
 * with these members is enough to draw the sections.
 */
export interface SectionsHost {
  currentSections: TaskSection[];
  searchTags: SearchTag[];
  readonly selectedDates?: readonly Date[];
  /**
   * Task blocks match entries by the task object itself, not its identifier, so entries must hold
   * the same cells that are listed. Exactly one entry makes a primary selection; none or several
   * make none.
   */
  selectedTasks: SelectedTaskEntry[];
  taskid: string | null;
  /**
   * While this is null, task blocks show no list names.
   */
  sourceModule: SourceModule | null;
  getSectionFilteredBySelectedDates(section: TaskSection): TaskSection;
  changeListDisplay(index: number): void;
  /**
   * Receives the clicked entry of `searchTags`.
   */
  getTagTask(tag: TagRecord): void;
  taskLoader(task: Task): Task | null;
  onTaskSelect(entry: SelectedTaskEntry, payload: TaskSelectedEvent, sectionIndex: number, rowIndex: number): void;
  didSelectShowEditor(entry: SelectedTaskEntry): void;
  showChildren(cell: TaskCell): void;
  onTaskUncompleted(task: Task, parent: TaskCell | null): void;
  onTaskDeleted(task: Task, parent: TaskCell | null): void;
  onTaskTypeChanged(payload: TaskTypeChange, cell: TaskCell, section: TaskSection, parent: TaskCell | null): void;
  onTaskChanged(payload: TaskChange): void;
  onDeleteSelected(): void;
  onNewTaskCreated(created: DuplicateTaskEvent): void;
  onTaskitoCompleted(item: Taskito, cell: TaskCell): void;
  onTaskitoUncompleted(item: Taskito, cell: TaskCell): void;
  onTaskitoDeleted(item: Taskito, cell: TaskCell): void;
}
