/*
 * Renders either the question or an error text, depending on errorMessage, and turns the user's
 * answer into one of two outcomes. Confirming, by button or by Enter, emits signOutPressed and
 * leaves the dialog open; cancelling closes the dialog without emitting. Whoever opens it must
 * subscribe to the event, as nothing here performs the sign-out.
 */
import { Component, EventEmitter, HostListener, inject, Input, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

/** Asks before signing out (which on the desktop also clears the local data); the caller signs out. */
@Component({
  selector: 'sign-out-confirmation',
  imports: [MatButtonModule, MatDialogModule, TranslatePipe],
  template: `
    @if (errorMessage) {
      <h2 mat-dialog-title>{{ 'errorSigningOut' | translate }}</h2>
      <mat-dialog-content><p class="kv-error-text">{{ errorMessage }}</p></mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="cancel()">{{ 'close' | translate }}</button>
      </mat-dialog-actions>
    } @else {
      <h2 mat-dialog-title>{{ 'reallySignOut' | translate }}?</h2>
      <mat-dialog-content>
        <p>{{ 'areYouSureYouWantToSignOutAndClearAllLocallyStoredInformation' | translate }}?</p>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="cancel()">{{ 'cancel' | translate }}</button>
        <button mat-flat-button type="button" class="kv-warn" (click)="signOut()">{{ 'signOut' | translate }}</button>
      </mat-dialog-actions>
    }
  `,
  styles: `
    .kv-error-text { color: var(--mat-sys-error); }
    .kv-warn { --mat-button-filled-container-color: var(--mat-sys-error); --mat-button-filled-label-text-color: var(--mat-sys-on-error); }
  `,
})
export class SignOutConfirmationComponent {
  /**
   * Optional, so the component can also be created where no dialog reference is provided; cancel()
   * then does nothing.
   */
  private readonly dialogRef = inject(MatDialogRef<SignOutConfirmationComponent>, { optional: true });

  /**
   * Null and the empty text both show the question; other text replaces it and leaves Close as the
   * one button.
   */
  @Input() errorMessage: string | null = null;
  @Output() readonly signOutPressed = new EventEmitter<void>();

  signOut(): void {
    this.signOutPressed.emit();
  }

  cancel(): void {
    this.dialogRef?.close();
  }

  /** Enter signs out (the primary action) unless the focus is in a text field; Escape closes through the dialog. */
  @HostListener('document:keydown.enter', ['$event'])
  handleEnter(event: Event): void {
    const target = event.target as HTMLElement | null;
    // Buttons are left out because the browser turns Enter on a focused button into its click;
    // without this, Enter on Cancel would sign out instead of closing.
    if (target?.closest('input, textarea, select, [contenteditable="true"], button')) return;
    event.preventDefault();
    this.signOut();
  }
}
