// What the task list model uses of the page services, as narrow types so that tests can
// hand in fakes and the list and settings services can land on their own.
import type { SmartList } from '../../models/smart-list';
import type { TaskEditService } from '../../services/task-edit.service';
import type { TaskService } from '../../services/task.service';
import type { TaskitoService } from '../../services/taskito.service';

export type PagingTaskService = Pick<
  TaskService,
  | 'tasksForList'
  | 'completedTasksForList'
  | 'tasksForSmartList'
  | 'completedTasksForSmartList'
  | 'searchTasks'
  | 'getTasksListByTag'
  | 'subtasksForProject'
  | 'completedSubtasksForProject'
  | 'getSubtaskCount'
>;

export type PagingTaskitoService = Pick<TaskitoService, 'itemsForChecklist'>;

export type CellTaskEditService = Pick<TaskEditService, 'syncEditedTask'>;

/** The view's `pagerServices`. */
export interface PagerServices {
  taskService?: PagingTaskService | null;
  taskitoService?: PagingTaskitoService | null;
}

/** The part of the lists store a list source is built with. */
export interface SourceListService {
  filter(text: string): void;
}

/** The part of the smart-lists store a smart-list source is built with. */
export interface SourceSmartListService {
  selectSmartList(smartList: SmartList): void;
}
