// Explains when tasks can be dragged into a custom order (mode 0), or asks before a list's
// order becomes custom (1) or its custom order is overwritten (2); shared lists get a warning.
import { Component, DestroyRef, EventEmitter, inject, Input, OnInit, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { HotkeyService } from '../../core/hotkey.service';
import { ListMembershipService } from '../../services/list-membership.service';

/**
 * A shared list's warning takes the place of the mode's text in every mode, while the buttons
 * still follow the mode: 0 offers only dismiss, the others cancel and confirm.
 */
@Component({
  selector: 'tasks-custom-sorting-confirmation',
  imports: [MatButtonModule, MatDialogModule, MatProgressSpinnerModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'wantToSortTasks' | translate }}</h2>
    <mat-dialog-content class="kv-body">
      @if (shareList) {
        <p class="kv-shared">{{ 'areYouSureYouWantToOverwriteTheCustomSortOrder' | translate }}</p>
      } @else if (!countshare) {
        <div class="kv-center"><mat-spinner diameter="24"></mat-spinner></div>
      } @else if (isCustomList === 0) {
        <p>{{ 'customSortingDescription' | translate }}</p>
        <p>{{ 'customSortingExample' | translate }}</p>
      } @else if (isCustomList === 1) {
        <p class="kv-center">{{ 'wouldYouLikeToReorderYourList' | translate }}</p>
        <p>{{ 'draggingAndDroppingIsOnlyAvailable' | translate }}</p>
        <p>{{ 'customSortingExample' | translate }}</p>
      } @else {
        <p>{{ 'areYouSureYouWantToResetYourCustomListOrder' | translate }}</p>
      }
    </mat-dialog-content>
    @if (countshare) {
      <mat-dialog-actions align="end">
        @if (isCustomList === 0) {
          <button mat-button type="button" class="kv-dismiss" (click)="cancel()">{{ 'dismiss' | translate }}</button>
        } @else {
          <button mat-button type="button" class="kv-cancel" (click)="cancel()">{{ 'cancel' | translate }}</button>
          <button mat-flat-button type="button" class="kv-confirm" (click)="confirm()">{{ 'yesOverwriteCustomOrder' | translate }}</button>
        }
      </mat-dialog-actions>
    }
  `,
  styles: `
    .kv-body p { white-space: pre-line; }
    .kv-center { display: flex; justify-content: center; text-align: center; }
  `,
})
export class TasksCustomSortingConfirmationComponent implements OnInit {
  private readonly dialogRef = inject(MatDialogRef<TasksCustomSortingConfirmationComponent>, { optional: true });
  private readonly membership = inject(ListMembershipService);

  @Input() isCustomList = 0;
  /**
   * Empty means there is no list to look up: ngOnInit then returns and the text for the mode shows
   * at once.
   */
  @Input() listId = '';
  /**
   * Emits true on a confirmed change and never false; cancelling is silent.
   */
  @Output() readonly confirmPressed = new EventEmitter<boolean>();
  shareList = false;
  /**
   * True when the member count is known or not needed. It starts true for a dialog without a list;
   * false shows the spinner and hides the buttons.
   */
  countshare = true;

  constructor() {
    // The hotkey service can outlive the dialog, so the subscription is dropped on destroy;
    // otherwise a later save key would still call confirm on a closed dialog.
    const commands = inject(HotkeyService).commands.subscribe((command) => this.handleCommand(command.name));
    inject(DestroyRef).onDestroy(() => commands.unsubscribe());
  }

  ngOnInit(): void {
    if (!this.listId) return;
    this.countshare = false;
    this.membership.getlistMemberCounts().subscribe({
      next: (counts) => {
        const entry = (counts ?? []).find((candidate) => candidate.listid === this.listId);
        // A count of 1 is not shared, 2 or more is; a list missing from the counts, or a null
        // answer, counts as not shared.
        this.shareList = !!entry && entry.count > 1;
        this.countshare = true;
      },
      // A failed count leaves shareList false and still ends the wait, so the user gets the
      // buttons with the mode's own text.
      error: () => (this.countshare = true),
    });
  }

  handleCommand(name: string): void {
    if (name === 'Modal.save') this.confirm();
    else if (name === 'Modal.cancel') this.cancel();
  }

  confirm(): void {
    // In mode 0 there is nothing to confirm, yet the Modal.save hotkey still arrives here; this
    // test makes it just close the dialog.
    if (this.isCustomList === 1 || this.isCustomList === 2) this.confirmPressed.emit(true);
    this.dialogRef?.close();
  }

  cancel(): void {
    this.dialogRef?.close();
  }
}
