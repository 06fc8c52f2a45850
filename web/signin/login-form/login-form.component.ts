/*
 * Signs a user in with e-mail and password and, through a dialog, requests a password reset. A
 * successful sign-in navigates to the invitation named by the route params read in ngOnInit, or to
 * the start; a failed one keeps a message key for display. The reset dialog gets the component
 * itself as its host, so the address typed there and the result live in fields here and outlast
 * the dialog until modalClose clears them. The loading flag is shared by both requests.
 */
import { Component, ElementRef, inject, OnInit, ViewChild } from '@angular/core';
import { SUBMITTED_ERRORS } from '../../core/submitted-error-state';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize, take } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { Utils } from '../../core/utils';
import { Analytics } from '../../platform/analytics';
import { AccountService } from '../../services/account.service';
import { ResetRequestDialogComponent, ResetRequestHost } from '../reset-request-dialog/reset-request-dialog.component';
import { EYE_CROSSED, EYE_OPEN } from '../../core/password-eye';
import { signInErrorMessage } from '../../core/error-messages';

/**
 * Stands for an answer that arrived but did not report success; a refused request shows its own
 * reason instead.
 */
export const RESET_FAILED_TEXT = 'Something went wrong. Please try resetting your password again later.';

export function resetSentText(address: string): string {
  return `Follow the instructions we've sent to "${address}" to reset your password.`;
}

/** The invitation a sign-in or registration was started from, or the start of the app. */
export function afterSignInTarget(team: string | undefined, invitation: string | undefined): string[] {
  // Tested first, since a team address can carry an invitation as well. The parts stay separate
  // entries so that the router encodes each id as a segment of its own.
  if (team) return ['/teams', team, 'invitations', invitation ?? ''];
  if (invitation) return ['/accept-invitation', invitation];
  return ['/'];
}

/** E-mail and password sign-in of the login pane, with the forgot-password dialog. */
@Component({
  selector: 'login-form',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatProgressSpinnerModule, TranslatePipe],
  providers: [SUBMITTED_ERRORS],
  templateUrl: './login-form.component.html',
  styleUrl: '../landing/landing-forms.css',
})
export class LoginFormComponent implements OnInit, ResetRequestHost {
  private readonly auth = inject(AuthService);
  private readonly account = inject(AccountService);
  private readonly analytics = inject(Analytics);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly dialog = inject(MatDialog);
  private readonly translate = inject(TranslateService);

  readonly eyeOpen = EYE_OPEN;
  readonly eyeCrossed = EYE_CROSSED;

  /**
   * resetEmail belongs to the reset dialog; nothing here copies the username into it.
   */
  model = { username: '', password: '', resetEmail: '' };
  loading = false;
  /**
   * A translation key, not a finished text. errorParams holds the numbers for it, such as the
   * minutes of a lock.
   */
  error = '';
  errorParams?: Record<string, number>;
  fieldTextType = false;
  invitationIdParam?: string;
  teamIdParam?: string;
  resetPasswordModal: MatDialogRef<ResetRequestDialogComponent> | null = null;
  resetPasswordResultMessage = '';
  resetPasswordError = false;

  @ViewChild('emailInput') viewChildLogin?: ElementRef<HTMLInputElement>;

  ngOnInit(): void {
    // Read once, so the form keeps the invitation it was opened with even if the params change
    // later. An empty parameter becomes undefined and counts as missing.
    this.route.params.pipe(take(1)).subscribe((params) => {
      this.invitationIdParam = params['invitation'] || undefined;
      this.teamIdParam = params['team'] || undefined;
    });
    this.inputFocus();
  }

  inputFocus(): void {
    // The zero timeout matters for the call from ngOnInit, which comes before the view query is
    // resolved. If there is no input when it fires, nothing happens.
    setTimeout(() => this.viewChildLogin?.nativeElement.focus(), 0);
  }

  toggleFieldTextType(): void {
    this.fieldTextType = !this.fieldTextType;
  }

  login(): void {
    // Empty fields end here, before loading is set and without a request.
    if (!this.model.username || !this.model.password) return;
    this.loading = true;
    this.auth
      .login(this.model.username, this.model.password)
      .pipe(take(1))
      .subscribe({
        // loading stays true after a success, while the navigation is under way; only the error
        // branch sets it back.
        next: () => {
          const target = afterSignInTarget(this.teamIdParam, this.invitationIdParam);
          this.analytics.sendEvent('Login a user', 'Login', 'Button click');
          void this.router.navigate(target);
        },
        error: (failure: unknown) => {
          // The parentheses are needed, since a statement that starts with a brace would be read
          // as a block. Both fields are assigned together, so the numbers of an earlier refusal
          // don't stay with a new key.
          ({ key: this.error, params: this.errorParams } = signInErrorMessage(String(failure)));
          this.loading = false;
        },
      });
  }

  /**
   * Nothing is cleared on opening, so a result left by a dismissed dialog is shown again. The
   * dialog reaches the fields and methods of this instance through host.
   */
  openForgotPasswordModal(): void {
    this.resetPasswordModal = this.dialog.open(ResetRequestDialogComponent, {
      data: { host: this },
      width: '480px',
      maxWidth: '92vw',
    });
  }

  requestResetPasswordForUser(): void {
    if (!this.model.resetEmail) return;
    // Copied before the request, so that the message names the address that was asked for even if
    // the field changes in the meantime.
    const address = this.model.resetEmail;
    // Reset by the finalize below, which runs whether the request succeeds, fails or is
    // unsubscribed.
    this.loading = true;
    this.account
      .requestPasswordReset(address)
      .pipe(
        take(1),
        finalize(() => (this.loading = false)),
      )
      .subscribe({
        next: (answer) => {
          // Only an exact true counts; a null answer or one without the field falls through to the
          // failure text.
          if (answer?.success === true) {
            this.resetPasswordResultMessage = resetSentText(address);
            return;
          }
          this.resetPasswordError = true;
          this.resetPasswordResultMessage = RESET_FAILED_TEXT;
        },
        error: (failure: unknown) => {
          this.resetPasswordError = true;
          // Translated at once with instant, so unlike error this text does not follow a later
          // change of language.
          this.resetPasswordResultMessage = this.translate.instant(Utils.parseErrorMessage(String(failure)));
        },
      });
  }

  /**
   * Resets the fields as well as closing, so that the next opening starts with an empty request.
   * The reset also happens when no dialog reference is held.
   */
  modalClose(): void {
    this.resetPasswordModal?.close();
    this.resetPasswordModal = null;
    this.resetPasswordError = false;
    this.loading = false;
    this.resetPasswordResultMessage = '';
    this.model.resetEmail = '';
  }
}
