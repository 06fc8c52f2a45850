export { TaskEditComponent } from './task-edit.component';
export { TaskEditScheduleComponent } from './dates/task-edit-schedule.component';
export { TaskScheduleEditor } from './dates/task-schedule-editor';
