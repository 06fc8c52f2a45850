// The page's one dialog adapter: static backdrops that still close on Escape, window
// classes and "close everything", over Material's dialog service.
import { inject, Injectable, Type } from '@angular/core';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Observable, Subscription } from 'rxjs';

export interface ModalOptions {
  /** A click on the backdrop does not close the dialog. */
  staticBackdrop?: boolean;
  /** Escape closes the dialog (default true). */
  keyboard?: boolean;
  /** Classes of the dialog's panel, blank separated. */
  windowClass?: string;
  /** The id of the element that names the dialog, for a dialog whose title is not a Material dialog title. */
  ariaLabelledBy?: string;
}

export interface ModalRef<T, R = unknown> {
  readonly componentInstance: T;
  /** Emits the result (none when dismissed) once, then completes. */
  readonly closed: Observable<R | undefined>;
  close(result?: R): void;
  /** The dialog's Material handle, for panel classes. */
  readonly dialogRef: MatDialogRef<T, R>;
}

@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly dialog = inject(MatDialog);

  open<T, R = unknown>(component: Type<T>, options: ModalOptions = {}): ModalRef<T, R> {
    const keyboard = options.keyboard !== false;
    const staticBackdrop = options.staticBackdrop === true;
    const dialogRef = this.dialog.open<T, unknown, R>(component, {
      // Closing is ours: Material's disableClose also blocks Escape.
      disableClose: true,
      // The container takes the focus, so Enter cannot press a first button by accident.
      autoFocus: 'dialog',
      panelClass: splitClasses(options.windowClass),
      ariaLabelledBy: options.ariaLabelledBy ?? null,
    });
    const subs = new Subscription();
    if (!staticBackdrop) subs.add(dialogRef.backdropClick().subscribe(() => dialogRef.close()));
    if (keyboard) {
      subs.add(
        dialogRef.keydownEvents().subscribe((event) => {
          if (event.key === 'Escape' || event.key === 'Esc') dialogRef.close();
        }),
      );
    }
    subs.add(dialogRef.afterClosed().subscribe(() => subs.unsubscribe()));
    return {
      componentInstance: dialogRef.componentInstance,
      closed: dialogRef.afterClosed(),
      close: (result?: R) => dialogRef.close(result),
      dialogRef,
    };
  }

  dismissAll(): void {
    this.dialog.closeAll();
  }

  get hasOpenModals(): boolean {
    return this.dialog.openDialogs.length > 0;
  }
}

function splitClasses(text?: string): string[] {
  return (text ?? '').split(/\s+/).filter((name) => name.length > 0);
}
