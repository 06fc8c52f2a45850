// What the task list feature offers the home page.
export { TasksComponent } from './task-list/tasks.component';
export { MainCalendarComponent } from './calendar/main-calendar.component';
// The task editor asks before deleting with the rows' own confirmation.
export { confirmTaskDelete } from './dialogs/delete-confirmation';
