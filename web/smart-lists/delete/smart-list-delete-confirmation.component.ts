/*
 * Backs the dialog that confirms deleting one smart list, on top of a shared base that supplies
 * the delete service and closing. Confirming tells the host, records the delete time, removes the
 * list and closes; cancelling either signals done or closes, depending on where the dialog is
 * shown.
 */
import { Component, EventEmitter, inject, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { SmartList } from '../../models/smart-list';
import { DeleteService } from '../../services/delete.service';
import { SmartListService } from '../../services/smart-list.service';
import { DeleteConfirmationBase } from '../../services/delete-confirmation-base';

/** Asks before a smart list is deleted and deletes it; in the smart-list editor it is the delete screen. */
@Component({
  selector: 'smart-list-delete-confirmation',
  imports: [MatButtonModule, MatCheckboxModule, MatDialogModule, TranslatePipe],
  templateUrl: './smart-list-delete-confirmation.component.html',
  styleUrl: '../../services/delete-confirmation.css',
})
export class SmartListDeleteConfirmationComponent extends DeleteConfirmationBase {
  private readonly smartListService = inject(SmartListService);
  protected readonly flagKey = DeleteService.ShowListDeleteKey;
  smartList: SmartList | null = null;
  /** Inside the smart-list editor "Cancel" returns to the editor instead of closing. */
  inSmartListEditor = true;
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly deletePressed = new EventEmitter<void>();

  delete(): void {
    // Emitted first, and synchronously, so listeners run while the list still exists and the
    // dialog is open.
    this.deletePressed.emit();
    this.deleteService.updateDeleteTime();
    // With no list set nothing is deleted, yet the delete time is still updated and the dialog
    // still closes.
    if (this.smartList) this.smartListService.delete(this.smartList);
    this.closeDialog();
  }

  cancel(): void {
    if (this.inSmartListEditor) this.done.emit();
    else this.closeDialog();
  }
}
