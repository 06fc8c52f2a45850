// What the comments feature offers the task editor.
export { TaskEditCommentsComponent } from './task-edit-comments.component';
