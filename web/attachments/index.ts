// What the attachments feature offers the task list and the creation bar.
export { TaskAttachmentComponent } from './task-attachment.component';
