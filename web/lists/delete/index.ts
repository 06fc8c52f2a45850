export { ListDeleteConfirmationComponent } from './list-delete-confirmation.component';
export { ListDeleteCompletedTasksConfirmationComponent } from './list-delete-completed-tasks-confirmation.component';
