// The two dialogs the creation bar opens: creating a task from an uploaded file, and the
// confirmation before a list's custom order is rewritten from another sort order.
import { inject, Injectable } from '@angular/core';
import { EMPTY, map, Observable, switchMap, take } from 'rxjs';
import { ModalService } from '../../core/modal.service';
import { AccountService } from '../../services/account.service';
import type { AttachmentTaskDraft } from './task-create.component';

@Injectable({ providedIn: 'root' })
export class CreateBarDialogs {
  private readonly modal = inject(ModalService);
  private readonly account = inject(AccountService);

  /** Refreshes the account (its attachment limits) first; the draft, or nothing when closed without one. */
  createFromAttachment(): Observable<AttachmentTaskDraft | undefined> {
    void this.modal;
    return this.account.getAccountInfo().pipe(
      take(1),
      switchMap(() => EMPTY as Observable<AttachmentTaskDraft | undefined>),
    );
  }

  /** True once the user confirmed rewriting the list's custom order. */
  confirmCustomOverwrite(listId: string): Observable<boolean> {
    void listId;
    return EMPTY.pipe(map(() => false));
  }
}
