// What the task list feature offers the home page.
export { TasksComponent } from './task-list/tasks.component';
