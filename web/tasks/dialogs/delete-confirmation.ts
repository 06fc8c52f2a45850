// The calling protocol of the delete confirmation, the same for every caller: a lapsed
// "don't ask" choice asks again; when asked, `onDelete` runs only on confirmation.
import { Observable, ReplaySubject } from 'rxjs';
import { ModalService } from '../../core/modal.service';
import { currentFlag, DeleteService } from '../../services/delete.service';
import type { NamedRecord } from './task-delete-confirmation.component';

export interface DeleteConfirmationRequest {
  task: NamedRecord | null;
  selectedTaskCount?: number;
  onDelete: () => void;
}

/** An open confirmation: `closed` emits once when it goes, however it went. */
export interface DeleteConfirmation {
  readonly closed: Observable<unknown>;
}

/**
 * The dialog when one is opened, else null (the deletion ran at once). The dialog's code (and its
 * checkbox and forms) loads with the first confirmation, not with the task screen.
 */
export function confirmTaskDelete(
  deleteService: DeleteService,
  modal: ModalService,
  request: DeleteConfirmationRequest,
): DeleteConfirmation | null {
  deleteService.changeDeleteValue();
  if (!currentFlag(deleteService.deleteTaskStatus)) {
    request.onDelete();
    return null;
  }
  const closed = new ReplaySubject<unknown>(1);
  import('./task-delete-confirmation.component').then(
    ({ TaskDeleteConfirmationComponent }) => {
      const ref = modal.open(TaskDeleteConfirmationComponent);
      const dialog = ref.componentInstance;
      dialog.task = request.task;
      dialog.selectedTaskCount = request.selectedTaskCount ?? 0;
      const pressed = dialog.deletePressed.subscribe(() => request.onDelete());
      ref.closed.subscribe((result) => {
        pressed.unsubscribe();
        closed.next(result);
        closed.complete();
      });
    },
    // Its code could not be fetched (offline after an update): nothing was asked, nothing deleted.
    () => {
      closed.next(undefined);
      closed.complete();
    },
  );
  return { closed };
}
