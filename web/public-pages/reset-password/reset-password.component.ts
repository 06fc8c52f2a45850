/*
 * Checks two typed passwords against each other and sends the new one with the reset id taken from
 * the route. resetPassword() drives the state that the template shows: a mismatch stops before the
 * request, and otherwise loading stays true until the answer or the failure arrives. Only an
 * answer with success exactly true leads to the result message; everything else goes through
 * showError(). Running work is collected in one Subscription, which ends with the component.
 */
import { AfterViewInit, Component, ElementRef, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { LanguageService } from '../../core/language.service';
import { ThemeImagePipe } from '../../core/pipes/theme-image.pipe';
import { SUBMITTED_ERRORS } from '../../core/submitted-error-state';
import { Analytics } from '../../platform/analytics';
import { AccountService } from '../../services/account.service';
import { failureMessage } from '../failure-message';

/**
 * The three texts are exported so that the tests compare with the same constants the page shows.
 */
export const PASSWORD_MISMATCH = 'Password mismatch';
export const RESET_DONE = 'Your password is now reset.';
export const RESET_NOT_DONE = 'Your password could not be reset. Please try again.';

/** Sets a new password from the link of a password-reset mail. Its texts are English only. */
@Component({
  selector: 'reset-password',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatProgressSpinnerModule, ThemeImagePipe],
  providers: [SUBMITTED_ERRORS],
  templateUrl: './reset-password.component.html',
  styleUrls: [
    '../../signin/landing/landing.component.css',
    '../../signin/landing/landing-forms.css',
    './reset-password.component.css',
  ],
})
export class ResetPasswordComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly accounts = inject(AccountService);
  private readonly analytics = inject(Analytics);
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly subscriptions = new Subscription();

  model = { password: '', confirmPassword: '' };
  /**
   * True from just before the request until its answer or failure; both callbacks reset it first.
   */
  loading = false;
  confirmError = '';
  /**
   * Moves together with resetPasswordErrorMessage: showError() sets both, and a new attempt with
   * two filled fields clears both.
   */
  error = false;
  resetPasswordErrorMessage: string | null = null;
  resetPasswordResultMessage: string | null = null;

  @ViewChild('passwordInput') private passwordInput?: ElementRef<HTMLInputElement>;

  ngOnInit(): void {
    this.subscriptions.add(this.language.applyStartupLanguage(this.translate));
  }

  /**
   * The field is looked up by the view query, which is filled by the time this hook runs; in
   * ngOnInit it would still be undefined.
   */
  ngAfterViewInit(): void {
    this.passwordInput?.nativeElement.focus();
  }

  /**
   * Also cancels a reset request still under way, so its callbacks no longer touch a destroyed
   * page.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  resetPassword(): void {
    // With an empty field nothing is sent and no state changes, so a message from an earlier
    // attempt stays.
    if (!this.model.password || !this.model.confirmPassword) return;
    this.error = false;
    this.resetPasswordErrorMessage = null;
    if (this.model.password !== this.model.confirmPassword) {
      this.confirmError = PASSWORD_MISMATCH;
      return;
    }
    // Removes the hint of an earlier mismatch, for example after 'new secret 1' / 'other' is
    // corrected to two equal values.
    this.confirmError = '';
    // Read at submit time from the current address: /password-reset/R-123 gives R-123, and a
    // missing parameter gives an empty string.
    const resetid = this.route.snapshot.paramMap.get('resetid') ?? '';
    this.loading = true;
    this.subscriptions.add(
      this.accounts.resetPassword(resetid, this.model.password).subscribe({
        next: (answer) => {
          this.loading = false;
          // The comparison is strict, so a null body, {} and { success: false } all end as not
          // done, even though the HTTP call itself succeeded.
          if ((answer as { success?: unknown } | null)?.success !== true) {
            this.showError(RESET_NOT_DONE);
            return;
          }
          this.analytics.sendEvent('Kivora Login Reset Password', 'Reset Password', 'Button click');
          this.resetPasswordResultMessage = RESET_DONE;
        },
        // The refusal of this very request, not whatever the error bus carries.
        error: (failure: unknown) => {
          this.loading = false;
          this.showError(failureMessage(failure));
        },
      }),
    );
  }

  /**
   * Clears the result message as well, so an error and a confirmation are not held at the same
   * time.
   */
  showError(message: string): void {
    this.error = true;
    this.resetPasswordResultMessage = null;
    this.resetPasswordErrorMessage = message;
  }

  login(): void {
    void this.router.navigateByUrl('/welcome/login');
  }
}
