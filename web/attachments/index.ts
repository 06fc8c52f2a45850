// What the attachments feature offers the task editor, and the task list and the creation bar the
// openers of its dialogs (they import this file on first opening, so it stays out of the first load).
export { TaskEditAttachmentTaskComponent } from './task-edit-attachment-task.component';
export type { AttachmentTaskDraft } from './task-from-file';
export { openAttachmentsDialog, openTaskAttachmentDialog } from './dialogs';
