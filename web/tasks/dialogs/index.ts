// The task list's dialogs. The move dialog is left out: its code loads when it first opens.
export { confirmTaskDelete, type DeleteConfirmation, type DeleteConfirmationRequest } from './delete-confirmation';
export { TasksCustomSortingConfirmationComponent } from './tasks-custom-sorting-confirmation.component';
