/*
 * Shows the address form of a password reset, or the outcome once there is one. The dialog keeps
 * no state itself: it binds to the host object passed in as dialog data, calls the host to send
 * the request, and re-renders from the fields the host changes. A result text on the host replaces
 * the form and removes the submit button.
 */
import { Component, inject } from '@angular/core';
import { SUBMITTED_ERRORS } from '../../core/submitted-error-state';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

/** The screen that owns a reset request; the dialog shows and edits its state, so × keeps it. */
export interface ResetRequestHost {
  /**
   * The address input writes straight into this object, so the host sees each edit without an
   * event.
   */
  model: { resetEmail: string };
  /**
   * Disables the submit button while true; the host must clear it when its request ends, or the
   * form stays blocked.
   */
  loading: boolean;
  /**
   * Empty means the address form is shown; any text replaces it. The text is displayed as given,
   * not looked up as a translation key.
   */
  resetPasswordResultMessage: string;
  /**
   * Changes only the colour of the result text, so it has no visible effect while that text is
   * empty.
   */
  resetPasswordError: boolean;
  /**
   * Called on submit, and only when the form is valid, which here means the address is not empty;
   * its format is not checked in the dialog.
   */
  requestResetPasswordForUser(): void;
  /**
   * Called by the Close button alone. The host has to close the dialog itself, since that button
   * does not carry the dialog's own close directive as × does.
   */
  modalClose(): void;
}

export interface ResetRequestDialogData {
  host: ResetRequestHost;
  /** A fixed label for the Close button; none: the translation of `close`. */
  closeText?: string;
  /** The title in capitals. */
  upperCaseTitle?: boolean;
}

/** The forgot-password dialog of the sign-in form and the password prompt. */
@Component({
  selector: 'reset-request-dialog',
  imports: [FormsModule, MatButtonModule, MatDialogModule, MatFormFieldModule, MatInputModule, TranslatePipe],
  providers: [SUBMITTED_ERRORS],
  template: `
    <form #form="ngForm" (ngSubmit)="form.valid && host.requestResetPasswordForUser()" novalidate>
      <div class="kv-dialog-title" mat-dialog-title>
        <span [class.kv-upper]="data.upperCaseTitle">{{ 'resetPassword' | translate }}</span>
        <button mat-icon-button type="button" class="kv-dismiss" mat-dialog-close aria-label="×">×</button>
      </div>
      <mat-dialog-content>
        @if (!host.resetPasswordResultMessage) {
          <p class="kv-dialog-text">{{ 'enterYourEmailBelow' | translate }}</p>
          <mat-form-field appearance="outline" class="kv-full-width">
            <input matInput type="text" name="resetEmail" required autocomplete="email" cdkFocusInitial
              [(ngModel)]="host.model.resetEmail" [placeholder]="'email' | translate" [attr.aria-label]="'email' | translate" />
            <mat-error>{{ 'emailIsRequired' | translate }}</mat-error>
          </mat-form-field>
        } @else {
          <p class="kv-reset-result" [class.kv-error-text]="host.resetPasswordError">{{ host.resetPasswordResultMessage }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="host.modalClose()">{{ data.closeText ?? ('close' | translate) }}</button>
        @if (!host.resetPasswordResultMessage) {
          <button mat-flat-button type="submit" [disabled]="host.loading">{{ 'resetPassword' | translate }}</button>
        }
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .kv-dialog-title { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
    .kv-dismiss { font-size: 24px; line-height: 1; }
    .kv-upper { text-transform: uppercase; }
    .kv-full-width { width: 100%; }
    .kv-dialog-text { margin: 0 0 16px; }
    .kv-reset-result { margin: 8px 0; }
    .kv-error-text { color: var(--mat-sys-error); }
  `,
})
export class ResetRequestDialogComponent {
  /**
   * Must stay above `host`: field initialisers run in order, and the next one reads `data`.
   */
  readonly data = inject<ResetRequestDialogData>(MAT_DIALOG_DATA);
  readonly host = this.data.host;
}
