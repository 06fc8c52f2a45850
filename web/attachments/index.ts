// What the attachments feature offers the task list, the creation bar and the task editor.
export { AttachmentsComponent } from './attachments.component';
export { TaskAttachmentComponent } from './task-attachment.component';
export { TaskEditAttachmentTaskComponent } from './task-edit-attachment-task.component';
export type { AttachmentTaskDraft } from './task-from-file';
export { WIDE_DIALOG_CLASS } from './dialog-panels';
