export { TaskEditComponent } from './task-edit.component';
