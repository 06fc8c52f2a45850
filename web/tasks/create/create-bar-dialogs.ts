// The two dialogs the creation bar opens: creating a task from an uploaded file, and the
// confirmation before a list's custom order is rewritten from another sort order.
import { inject, Injectable } from '@angular/core';
import { from, map, Observable, switchMap, take } from 'rxjs';
import type { AttachmentTaskDraft } from '../../attachments';
import { ModalService } from '../../core/modal.service';
import { AccountService } from '../../services/account.service';

/** The custom-order confirmation's mode that asks before overwriting a custom order. */
const OVERWRITE_CUSTOM_ORDER = 2;

@Injectable({ providedIn: 'root' })
export class CreateBarDialogs {
  private readonly modal = inject(ModalService);
  private readonly account = inject(AccountService);

  /**
   * Refreshes the account (its attachment limits) first; then the draft of the upload
   * dialog, or nothing when it closes without one.
   */
  createFromAttachment(): Observable<AttachmentTaskDraft | undefined> {
    return this.account.getAccountInfo().pipe(
      take(1),
      // The attachments feature loads on first opening.
      switchMap(() =>
        from(import('../../attachments').then(({ openAttachmentsDialog }) => openAttachmentsDialog(this.modal))),
      ),
      switchMap((ref) => ref.closed),
    );
  }

  /** Emits true once when the user confirmed rewriting the list's custom order (the dialog loads on first use). */
  confirmCustomOverwrite(listId: string): Observable<boolean> {
    return from(import('../dialogs/tasks-custom-sorting-confirmation.component')).pipe(
      switchMap(({ TasksCustomSortingConfirmationComponent }) => {
        const ref = this.modal.open(TasksCustomSortingConfirmationComponent, { staticBackdrop: true });
        ref.componentInstance.isCustomList = OVERWRITE_CUSTOM_ORDER;
        ref.componentInstance.listId = listId;
        return ref.componentInstance.confirmPressed.pipe(take(1));
      }),
      map(() => true),
    );
  }
}
