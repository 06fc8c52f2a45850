/*
 * Asks for confirmation and then hands the smart list to the service for deletion. It works in two
 * settings, inside the editor or as a dialog of its own, and inSmartListEditor decides what Cancel
 * does in each. The buttons and the hotkey commands lead to the same two methods, so keyboard and
 * mouse behave alike. The checkbox acts separately and stores its choice as soon as it is toggled,
 * whichever button follows.
 */
import { Component, EventEmitter, inject, Input, OnDestroy, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';
import { SmartList } from '../../models/smart-list';
import { DeleteService } from '../../services/delete.service';
import { SmartListService } from '../../services/smart-list.service';

/** Asks before a smart list is deleted, then deletes it and closes the dialog it stands in. */
@Component({
  selector: 'smart-list-delete-confirmation',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, TranslatePipe],
  template: `
    <div class="kv-confirm">
      <h2 class="kv-confirm-title">{{ 'deleteThisSmartList' | translate }}?</h2>
      <p class="kv-confirm-body">{{ 'areYouSureYouWantToDelete' | translate }} <b><i>{{ (smartList?.name ?? '') | translate }}</i></b>?</p>
      <footer class="kv-confirm-footer">
        <mat-checkbox [(ngModel)]="delelteOptIn" (change)="updateDeleteConfirmation()">{{ 'DonotAskAgainDuringThisSession' | translate }}</mat-checkbox>
        <span class="kv-grow"></span>
        <button mat-button type="button" data-test="delete-cancel" (click)="cancel()">{{ 'cancel' | translate }}</button>
        <button mat-flat-button type="button" class="kv-warn" data-test="delete-confirm" (click)="delete()">{{ 'delete' | translate }}</button>
      </footer>
    </div>
  `,
  styles: `
    .kv-confirm { padding: 16px 20px; }
    .kv-confirm-title { margin: 0 0 12px; text-align: center; font: var(--mat-sys-title-large); }
    .kv-confirm-body { margin: 0 0 16px; }
    .kv-confirm-footer { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; }
    .kv-grow { flex: 1; }
    .kv-warn { --mat-button-filled-container-color: var(--mat-sys-error); --mat-button-filled-label-text-color: var(--mat-sys-on-error); }
  `,
})
export class SmartListDeleteConfirmationComponent implements OnDestroy {
  private readonly deleteService = inject(DeleteService);
  private readonly smartListService = inject(SmartListService);
  /**
   * Optional, so the component can also be created where no dialog provides a reference; closing
   * is then skipped.
   */
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly subscription: Subscription;

  @Input() smartList: SmartList | null = null;
  /**
   * True makes Cancel emit done and leave the dialog open, so the editor can go back to its main
   * screen. False makes Cancel close the dialog.
   */
  @Input() inSmartListEditor = true;
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly deletePressed = new EventEmitter<void>();

  delelteOptIn = false;

  constructor() {
    // inject() needs an injection context, which the constructor provides.
    this.subscription = inject(HotkeyService).commands.subscribe((command) => this.handleCommand(command));
  }

  /**
   * Without this, a destroyed confirmation would still react to Modal.save and delete its list.
   */
  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  handleCommand(command: HotkeyCommand): void {
    if (command.name === 'Modal.save') this.delete();
    else if (command.name === 'Modal.cancel') this.cancel();
  }

  /**
   * The stored status means "ask", the checkbox means "do not ask", hence the negation: a ticked
   * box stores false.
   */
  updateDeleteConfirmation(): void {
    this.deleteService.setDeleteStatus(!this.delelteOptIn, DeleteService.ShowListDeleteKey);
  }

  cancel(): void {
    if (this.inSmartListEditor) this.done.emit();
    else this.dialogRef?.close();
  }

  /**
   * deletePressed is emitted first, so the host hears of the decision before the service is
   * called. The dialog closes right after the call, without waiting for its result. With no smart
   * list the delete call is skipped, but the dialog still closes.
   */
  delete(): void {
    this.deletePressed.emit();
    this.deleteService.updateDeleteTime();
    if (this.smartList) this.smartListService.delete(this.smartList);
    this.dialogRef?.close();
  }
}
