// The attachment dialogs the task list and the creation bar open; their code loads on first opening.
import type { ModalRef, ModalService } from '../core/modal.service';
import type { Task } from '../models/task';
import type { AttachmentsComponent } from './attachments.component';
import type { AttachmentTaskDraft } from './task-from-file';

/** The upload dialog that makes a task from a file; it closes with the task's draft, or without one. */
export async function openAttachmentsDialog(
  modal: ModalService,
): Promise<ModalRef<AttachmentsComponent, AttachmentTaskDraft>> {
  const [{ AttachmentsComponent }, { WIDE_DIALOG_CLASS }] = await Promise.all([
    import('./attachments.component'),
    import('./dialog-panels'),
  ]);
  return modal.open<AttachmentsComponent, AttachmentTaskDraft>(AttachmentsComponent, {
    staticBackdrop: true,
    windowClass: WIDE_DIALOG_CLASS,
  });
}

/** The uploader of one task's attachments. */
export async function openTaskAttachmentDialog(modal: ModalService, task: Task): Promise<void> {
  const { TaskAttachmentComponent } = await import('./task-attachment.component');
  modal.open(TaskAttachmentComponent, { staticBackdrop: true }).componentInstance.task = task;
}
