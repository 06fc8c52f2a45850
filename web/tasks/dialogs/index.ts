// The task list's dialogs.
export { confirmTaskDelete, type DeleteConfirmation, type DeleteConfirmationRequest } from './delete-confirmation';
export { CROSS_CLICK, MOVE_NOTICE_MS, MoveTaskModalComponent, openMoveTaskModal } from './move-task-modal.component';
export { TasksCustomSortingConfirmationComponent } from './tasks-custom-sorting-confirmation.component';
