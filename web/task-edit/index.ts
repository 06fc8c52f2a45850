export { TaskEditComponent } from './task-edit.component';
export { TaskScheduleEditor } from './dates/task-schedule-editor';
