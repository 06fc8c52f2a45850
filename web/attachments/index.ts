// What the attachments feature offers the task editor; the task list and the creation bar open
// its dialogs through ./dialogs, which loads them on demand.
export { AttachmentsComponent } from './attachments.component';
export { TaskAttachmentComponent } from './task-attachment.component';
export { TaskEditAttachmentTaskComponent } from './task-edit-attachment-task.component';
export type { AttachmentTaskDraft } from './task-from-file';
export { WIDE_DIALOG_CLASS } from './dialog-panels';
