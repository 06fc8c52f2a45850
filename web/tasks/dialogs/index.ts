// The task list's dialogs.
export { confirmTaskDelete, type DeleteConfirmationRequest } from './delete-confirmation';
export { CROSS_CLICK, MOVE_NOTICE_MS, MoveTaskModalComponent, openMoveTaskModal } from './move-task-modal.component';
export { type NamedRecord, TaskDeleteConfirmationComponent } from './task-delete-confirmation.component';
export { TasksCustomSortingConfirmationComponent } from './tasks-custom-sorting-confirmation.component';
