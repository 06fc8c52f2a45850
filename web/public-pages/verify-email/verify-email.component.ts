/*
 * Sends the verification id of the opened link to the account service and shows the outcome. The
 * id flows from the route through verify(), where verificationOutcome() turns an answer or a
 * failure into one of three translation keys. The key lands in resultMessage, and the template
 * shows the text and its button once that is no longer empty. The button then leaves the page,
 * with the target chosen by whether the user is signed out.
 */
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { catchError, distinctUntilChanged, map, Observable, of, Subscription, switchMap } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { environment } from '../../core/environment';
import { LanguageService } from '../../core/language.service';
import { PageLocation } from '../../core/page-location';
import { ThemeImagePipe } from '../../core/pipes/theme-image.pipe';
import { AccountService } from '../../services/account.service';
import { failureCode } from '../failure-message';

export const VERIFIED = 'yourEmailAddressHasBeenVerified';
export const TRY_AGAIN_LATER = 'pleaseTryToVerifyYourEmailAddressAgainLater';
// The key's spelling is the translation files' own.
export const ALREADY_VERIFIED = 'yourEmailHasAlreadyBeenAerifiedThankYou';
const ALREADY_VERIFIED_CODE = 'EmailAlreadyVerified';

/** The result key of one verification request. */
export function verificationOutcome(outcome: { answer: unknown } | { failure: unknown }): string {
  // The presence of the key picks the branch, so a null answer still counts as an answer. Success
  // must be exactly true: { success: 'true' }, {} and null all give TRY_AGAIN_LATER.
  if ('answer' in outcome)
    return (outcome.answer as { success?: unknown } | null)?.success === true ? VERIFIED : TRY_AGAIN_LATER;
  return failureCode(outcome.failure) === ALREADY_VERIFIED_CODE ? ALREADY_VERIFIED : TRY_AGAIN_LATER;
}

/** Confirms an e-mail address from the link of a verification mail. */
@Component({
  selector: 'verify-email',
  imports: [MatButtonModule, ThemeImagePipe, TranslatePipe],
  template: `
    <div class="kv-landing kv-public" data-page="verify-email">
      <section class="kv-pane">
        <header class="kv-pane-header">
          <img class="kv-logo" [src]="'./assets/img/' + ('logo' | themeImage)" alt="Kivora" width="125" height="21" />
        </header>
        @if (resultMessage) {
          <p class="kv-result-text" role="status">{{ resultMessage | translate }}</p>
          <button mat-flat-button type="button" class="kv-submit" (click)="navigateHome()">{{ 'ok' | translate }}</button>
        }
      </section>
      <img class="kv-decor kv-decor-left kv-wide-only" src="./assets/img/login2.svg" alt="" />
      <img class="kv-decor kv-decor-right kv-wide-only" src="./assets/img/login1.svg" alt="" />
    </div>
  `,
  styleUrls: ['../../signin/landing/landing.component.css', '../../signin/landing/landing-forms.css'],
  styles: `.kv-result-text { font-size: 16px; line-height: 1.5; margin: 0 0 20px; }`,
})
export class VerifyEmailComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly accounts = inject(AccountService);
  private readonly auth = inject(AuthService);
  private readonly page = inject(PageLocation);
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly subscriptions = new Subscription();

  resultMessage = '';

  ngOnInit(): void {
    this.subscriptions.add(this.language.applyStartupLanguage(this.translate));
    // A route without an id passes on an empty string, which is still sent. A changed id starts a
    // new request, and switchMap drops the result of the earlier one, so a late reply cannot
    // overwrite the newer message.
    this.subscriptions.add(
      this.route.paramMap
        .pipe(
          map((params) => params.get('verificationid') ?? ''),
          distinctUntilChanged(),
          switchMap((verificationid) => this.verify(verificationid)),
        )
        .subscribe((key) => (this.resultMessage = key)),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  navigateHome(): void {
    // Signed-in users go to the app's start address, signed-out ones straight to its login route.
    this.page.replace(this.auth.isLoggedOut() ? `${environment.appUrl}#/welcome/login` : environment.appUrl);
  }

  private verify(verificationid: string): Observable<string> {
    // The failure is caught inside the inner request. Caught further out, or not at all, it would
    // end the route subscription, and a later id would no longer be verified.
    return this.accounts.verifyEmail(verificationid).pipe(
      map((answer) => verificationOutcome({ answer })),
      catchError((failure: unknown) => of(verificationOutcome({ failure }))),
    );
  }
}
