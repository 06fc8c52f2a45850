// The close of the note and name popups: Cancel, the UI kit's Escape and the "Modal.cancel"
// command may all arrive; the dialog closes once and emits at most once.
import { DestroyRef, inject } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';
import { HotkeyService } from '../../core/hotkey.service';

export class PopupClose {
  private closed = false;
  private readonly dialogRef = inject(MatDialogRef, { optional: true });

  constructor() {
    const subscription = inject(HotkeyService).commands.subscribe((command) => {
      // "Modal.save" is not handled: Enter starts a new line.
      if (command.name === 'Modal.cancel') this.close();
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    this.dialogRef?.afterClosed().subscribe(() => (this.closed = true));
  }

  /** Runs `emit` and closes, unless the dialog has closed already. */
  done(emit: () => void): void {
    if (this.closed) return;
    this.closed = true;
    emit();
    this.dialogRef?.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.dialogRef?.close();
  }
}
