/*
 * Carries a Google sign-in through the browser and passes the result to the desktop app. The
 * `action` in the route picks the step: 'google' starts an attempt and leaves for Google's page,
 * 'login' handles the return. On the return, the `state` from the query has to match the stored
 * attempt before the code is exchanged, and the tokens then leave through a deep link. The nonce
 * from the query is kept at the start, because both the deep link and a retry need it later. With
 * another action neither step runs.
 */
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ActivatedRoute, Params, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { LanguageService } from '../../core/language.service';
import { openOutside } from '../../core/outside-link';
import { PageLocation } from '../../core/page-location';
import { ThemeImagePipe } from '../../core/pipes/theme-image.pipe';
import { LanguageChoiceService } from '../../services/language-choice.service';
import { IntegrationService } from '../../services/integration.service';
import { LandingFooterComponent } from '../landing-footer/landing-footer.component';
import { deepLink, DesktopHandoff } from '../social/desktop-handoff';
import { SocialAttempt, withAttempt } from '../social/social-attempt';
import { SocialAuthenticationComponent } from '../social/social-authentication.component';
import { alreadyReported } from '../../core/request-helpers';

/**
 * Each field may be missing, so the values are given defaults or turned into text before they go
 * into the link.
 */
interface SocialAnswer {
  token?: string | null;
  refreshToken?: string | null;
  profileComplete?: unknown;
  userid?: unknown;
  username?: unknown;
}

/** The browser's page of the desktop sign-in: social sign-in for the desktop, and Google's code road. */
@Component({
  selector: 'authentication',
  imports: [
    LandingFooterComponent,
    MatButtonModule,
    MatProgressSpinnerModule,
    SocialAuthenticationComponent,
    ThemeImagePipe,
    TranslatePipe,
  ],
  templateUrl: './authentication.component.html',
  styleUrls: ['../landing/landing.component.css', './authentication.component.css'],
})
export class AuthenticationComponent implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly integration = inject(IntegrationService);
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly languageChoice = inject(LanguageChoiceService);
  private readonly location = inject(PageLocation);
  private readonly attempts = inject(SocialAttempt);
  private readonly handoff = inject(DesktopHandoff);
  private readonly subscriptions = new Subscription();

  readonly requestFromDesktop = true;
  socialAuthenticate = false;
  loadingSocial = false;
  /**
   * This flag and the next mirror the route's action; at most one of them is true.
   */
  onlyGoogle = false;
  onlyLogin = false;
  googleRedirectUrl = '';
  currentLanguage = 'en-US';
  /** The failure of the Google road, shown with "Retry now"; empty while none. */
  failure = '';

  ngOnInit(): void {
    this.subscriptions.add(this.language.applyStartupLanguage(this.translate));
    // Read after the startup language is applied, so that the select starts with the language in
    // use.
    this.currentLanguage = this.translate.getCurrentLang() ?? 'en-US';
    // Subscribed before the route params: Angular's router streams deliver their current value on
    // subscribe, so the nonce is kept by the time `runAction` starts a step.
    this.subscriptions.add(this.route.queryParams.subscribe((query) => this.handoff.keepBrowserNonce(query['nonce'])));
    this.subscriptions.add(this.route.params.subscribe((params) => this.runAction(params['action'])));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  switchLanguage(code: string): void {
    this.currentLanguage = code;
    this.languageChoice.choose(code);
  }

  handleActionLinkClick(event: Event, address: string, relative: boolean): void {
    // Stops the browser from following the link in this page; `openOutside` opens the address
    // instead.
    event.preventDefault();
    openOutside(address, relative);
  }

  /**
   * Goes back to the social sign-in page and takes the nonce along if one is kept, so that the
   * next try still belongs to the same desktop request.
   */
  retry(): void {
    const nonce = this.handoff.browserNonce();
    void this.router.navigate(['/social/auth'], nonce ? { queryParams: { nonce } } : {});
  }

  /**
   * Runs for each change of the params, since the router can reuse this component for a new
   * action; both flags are therefore set anew each time.
   */
  private runAction(action: string | undefined): void {
    this.onlyGoogle = action === 'google';
    this.onlyLogin = action === 'login';
    if (this.onlyGoogle) void this.startGoogle();
    if (this.onlyLogin) this.subscriptions.add(this.route.queryParams.subscribe((query) => this.finishGoogle(query)));
  }

  private async startGoogle(): Promise<void> {
    // Awaited first because the attempt becomes part of the address, and the return is accepted
    // only against a stored attempt.
    const attempt = await this.attempts.begin(true);
    this.integration
      .getGoogleOauthUrl('login')
      .pipe(take(1))
      .subscribe({
        next: (url) => {
          this.googleRedirectUrl = withAttempt(url, attempt);
          // Leaves this page. The sign-in goes on when the browser comes back with the 'login'
          // action.
          this.location.assign(this.googleRedirectUrl);
        },
        error: (failure: unknown) => (this.failure = typeof failure === 'string' ? failure : ''),
      });
  }

  private finishGoogle(query: Params): void {
    // A query parameter given twice arrives as an array, so ?code=a&code=b fails the string check
    // and counts as no code.
    const code = typeof query['code'] === 'string' ? query['code'] : '';
    if (!code) {
      // Nothing to exchange: the server refuses, and the page keeps waiting (the bus has the failure).
      this.auth
        .socialAuthentication({ providerId: 'google.login.com' }, true)
        .pipe(take(1))
        .subscribe({ error: alreadyReported });
      // Leaves before `take`, so a visit without a code doesn't use up the stored attempt.
      return;
    }
    const state = typeof query['state'] === 'string' ? query['state'] : '';
    // Only the return of this tab's own attempt, and only once.
    if (!this.attempts.take(state)) {
      this.failure = this.translate.instant('signInLinkNotAccepted');
      return;
    }
    // Clears the message of an earlier failure before the new exchange starts.
    this.failure = '';
    // Google's code travels in the `accessToken` field, together with the state that was just
    // accepted.
    this.auth
      .socialAuthentication({ accessToken: code, providerId: 'google.login.com', state }, true)
      .pipe(take(1))
      .subscribe({
        next: (answer: SocialAnswer) => this.googleSignedIn(answer),
        error: (failure: unknown) => (this.failure = typeof failure === 'string' ? failure : ''),
      });
  }

  /** The desktop gets the answer as it stands, complete profile or not: this road has no name step. */
  private googleSignedIn(answer: SocialAnswer): void {
    // The link carries text only: a userid of 42 becomes '42' and a missing one an empty text. The
    // user name goes out under the key 'email'.
    const extra: [string, string][] = [
      ['profileComplete', String(answer.profileComplete)],
      ['userid', String(answer.userid ?? '')],
      ['email', String(answer.username ?? '')],
    ];
    // Navigating to the deep link is what hands the tokens over; the nonce kept at init goes with
    // them.
    this.location.assign(deepLink(answer.token ?? '', answer.refreshToken ?? '', extra, this.handoff.browserNonce()));
  }
}
