// The calling protocol of the delete confirmation, the same for every caller: a lapsed
// "don't ask" choice asks again; when asked, `onDelete` runs only on confirmation.
import { ModalRef, ModalService } from '../../core/modal.service';
import { currentFlag, DeleteService } from '../../services/delete.service';
import { NamedRecord, TaskDeleteConfirmationComponent } from './task-delete-confirmation.component';

export interface DeleteConfirmationRequest {
  task: NamedRecord | null;
  selectedTaskCount?: number;
  onDelete: () => void;
}

/** The dialog when one was opened, else null (the deletion ran at once). */
export function confirmTaskDelete(
  deleteService: DeleteService,
  modal: ModalService,
  request: DeleteConfirmationRequest,
): ModalRef<TaskDeleteConfirmationComponent> | null {
  deleteService.changeDeleteValue();
  if (!currentFlag(deleteService.deleteTaskStatus)) {
    request.onDelete();
    return null;
  }
  const ref = modal.open(TaskDeleteConfirmationComponent);
  const dialog = ref.componentInstance;
  dialog.task = request.task;
  dialog.selectedTaskCount = request.selectedTaskCount ?? 0;
  const pressed = dialog.deletePressed.subscribe(() => request.onDelete());
  ref.closed.subscribe(() => pressed.unsubscribe());
  return ref;
}
