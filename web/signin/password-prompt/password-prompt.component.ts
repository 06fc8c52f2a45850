/*
 * Asks for the password of an already known username and goes to the root route once the server
 * accepts it, or signs out to the login page. The component doubles as the host of the reset
 * dialog: it hands itself over as dialog data, so the dialog reads and edits the reset address and
 * result fields on this very object. Sign-in and reset request share one `loading` flag. The
 * language subscription lives as long as the component.
 */
import { Component, ElementRef, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { SUBMITTED_ERRORS } from '../../core/submitted-error-state';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize, Subscription, take } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { LanguageService } from '../../core/language.service';
import { SignOutConfirmationComponent } from '../../home';
import { AccountService } from '../../services/account.service';
import { RESET_FAILED_TEXT, resetSentText } from '../login-form/login-form.component';
import { ResetRequestDialogComponent, ResetRequestHost } from '../reset-request-dialog/reset-request-dialog.component';
import { signInErrorMessage } from '../../core/error-messages';

/** Desktop: the local server refused the session; the password signs in afresh, or the user signs out. */
@Component({
  selector: 'password-prompt',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatProgressSpinnerModule, TranslatePipe],
  providers: [SUBMITTED_ERRORS],
  templateUrl: './password-prompt.component.html',
  styleUrls: ['../landing/landing-forms.css', './password-prompt.component.css'],
})
export class PasswordPromptComponent implements OnInit, OnDestroy, ResetRequestHost {
  private readonly auth = inject(AuthService);
  private readonly account = inject(AccountService);
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  private languageFollow?: Subscription;

  model = { username: '', password: '', resetEmail: '' };
  loading = false;
  error = '';
  errorParams?: Record<string, number>;
  resetPasswordResultMessage = '';
  resetPasswordError = false;
  /**
   * Held so that modalClose can close the dialog from here; null before the first opening and
   * again after modalClose.
   */
  resetPasswordModal: MatDialogRef<ResetRequestDialogComponent> | null = null;
  readonly locale = globalThis.navigator?.language ?? '';
  currentLanguage = 'en-US';

  @ViewChild('passwordInput') viewChildPassword?: ElementRef<HTMLInputElement>;

  ngOnInit(): void {
    this.languageFollow = this.language.applyStartupLanguage(this.translate);
    this.currentLanguage = this.translate.getCurrentLang() ?? 'en-US';
    this.model.username = this.auth.currentUsername();
    this.inputFocus();
  }

  ngOnDestroy(): void {
    this.languageFollow?.unsubscribe();
  }

  inputFocus(): void {
    // The input is found by a view query, which is not yet filled while ngOnInit runs. Waiting one
    // timer turn lets the view be built first; a direct call would find undefined and focus
    // nothing.
    setTimeout(() => this.viewChildPassword?.nativeElement.focus(), 0);
  }

  login(): void {
    // An empty name or password ends here before `loading` is set, so no request goes out.
    if (!this.model.username || !this.model.password) return;
    this.loading = true;
    this.auth
      .login(this.model.username, this.model.password)
      .pipe(take(1))
      .subscribe({
        // Success leaves `loading` set while the router moves away; only a failure clears it.
        next: () => void this.router.navigateByUrl('/'),
        error: (failure: unknown) => {
          // The outer parentheses are needed, because a statement that starts with a brace is read
          // as a block. The result's `key` lands in `error` and its `params` in `errorParams`, so
          // numbers of an earlier failure are overwritten too.
          ({ key: this.error, params: this.errorParams } = signInErrorMessage(String(failure)));
          this.loading = false;
        },
      });
  }

  signOut(): void {
    const confirmation = this.dialog.open(SignOutConfirmationComponent, { width: '440px', maxWidth: '92vw' });
    // Nothing is removed until the confirmation reports its press; dismissing the dialog leaves
    // the account and the session alone.
    confirmation.componentInstance.signOutPressed.pipe(take(1)).subscribe(() => {
      confirmation.close();
      this.account.removeLocalAccount();
      this.auth.logout(true);
      void this.router.navigateByUrl('/welcome/login');
    });
  }

  openForgotPasswordModal(): void {
    this.resetPasswordModal = this.dialog.open(ResetRequestDialogComponent, {
      data: { host: this, closeText: 'Close', upperCaseTitle: true },
      width: '480px',
      maxWidth: '92vw',
    });
  }

  requestResetPasswordForUser(): void {
    if (!this.model.resetEmail) return;
    // Copied before the request, since the dialog edits the same field and modalClose empties it;
    // the success text then names the address that was sent.
    const address = this.model.resetEmail;
    this.loading = true;
    this.account
      .requestPasswordReset(address)
      .pipe(
        take(1),
        finalize(() => (this.loading = false)),
      )
      .subscribe({
        next: (answer) => {
          // Only a literal true counts as sent. An empty answer, or one without `success`, takes
          // the same path as a failed request.
          if (answer?.success === true) {
            this.resetPasswordResultMessage = resetSentText(address);
            return;
          }
          this.resetFailed();
        },
        error: () => this.resetFailed(),
      });
  }

  /**
   * Puts the shared state back to its start, so the next opening shows the empty address form
   * instead of the last result.
   */
  modalClose(): void {
    this.resetPasswordModal?.close();
    this.resetPasswordModal = null;
    this.resetPasswordError = false;
    this.loading = false;
    this.resetPasswordResultMessage = '';
    this.model.resetEmail = '';
  }

  private resetFailed(): void {
    this.resetPasswordError = true;
    this.resetPasswordResultMessage = RESET_FAILED_TEXT;
  }
}
