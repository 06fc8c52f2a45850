// What the sections ask of the task list view that hosts them. The row handlers are the
// view's live-update methods; a missing one falls back to the sections' own minimal handling.
import type { TagRecord } from '../../models/tag';
import type { Task } from '../../models/task';
import type { Taskito } from '../../models/taskito';
import type { SearchTag } from '../../services/task.service';
import type { SelectedTaskEntry, SourceModule, TaskCell, TaskSection } from '../model';

export interface TaskSelectPayload {
  shift: boolean;
  ctrl: boolean;
}

export interface TaskTypeChange {
  updatedTask: Task;
  previous: number;
  current: number;
}

export interface SectionsHost {
  currentSections: TaskSection[];
  searchTags: SearchTag[];
  selectedTasks: SelectedTaskEntry[];
  taskid: string | null;
  sourceModule: SourceModule | null;
  getSectionFilteredBySelectedDates(section: TaskSection): TaskSection;
  changeListDisplay(index: number): void;
  getTagTask(tag: TagRecord): void;
  taskLoader(task: Task): Task | null;
  onDeleteSelected(): void;
  onNewTaskCreated(created: { task: Task }): void;
  onTaskSelect?(entry: SelectedTaskEntry, payload: TaskSelectPayload, sectionIndex: number, rowIndex: number): void;
  didSelectShowEditor?(entry: SelectedTaskEntry): void;
  showChildren?(cell: TaskCell): void;
  onTaskUncompleted?(task: Task, parent: TaskCell | null): void;
  onTaskDeleted?(task: Task, parent: TaskCell | null): void;
  onTaskTypeChanged?(payload: TaskTypeChange, cell: TaskCell, section: TaskSection, parent?: TaskCell | null): void;
  onTaskChanged?(payload: { updatedTask: Task }): void;
  onTaskitoCompleted?(item: Taskito, cell: TaskCell): void;
  onTaskitoUncompleted?(item: Taskito, cell: TaskCell): void;
  onTaskitoDeleted?(item: Taskito, cell: TaskCell): void;
}
