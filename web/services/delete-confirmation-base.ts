// What the delete confirmations share: the "don't ask again" box, written on every change,
// and the dialog commands (Enter deletes in every state, Escape cancels) while the dialog exists.
import { Directive, inject, OnDestroy, OnInit } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';
import { Subscription } from 'rxjs';
import { HotkeyService } from '../core/hotkey.service';
import { DeleteService, DeleteStatusKey } from './delete.service';

@Directive()
export abstract class DeleteConfirmationBase implements OnInit, OnDestroy {
  protected readonly deleteService = inject(DeleteService);
  protected readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly hotkeys = inject(HotkeyService);
  private readonly subs = new Subscription();

  /** The box; unticked whatever is stored. */
  delelteOptIn = false;

  protected abstract readonly flagKey: DeleteStatusKey;

  abstract delete(): void;
  abstract cancel(): void;

  ngOnInit(): void {
    this.subs.add(
      this.hotkeys.commands.subscribe((command) => {
        if (command.name === 'Modal.save') this.delete();
        else if (command.name === 'Modal.cancel') this.cancel();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /** "true" means ask: the box ticked stores "false". */
  updateDeleteConfirmation(): void {
    this.deleteService.setDeleteStatus(!this.delelteOptIn, this.flagKey);
  }

  onOptInChange(checked: boolean): void {
    this.delelteOptIn = checked;
    this.updateDeleteConfirmation();
  }

  /** Enter on the focused box: the dialog command does not reach a form field. */
  onBoxEnter(event: Event): void {
    event.preventDefault();
    this.delete();
  }

  protected closeDialog(): void {
    this.dialogRef?.close();
  }
}
