/*
 * Carries a social sign-in from button press to signed-in session, in a browser page or in the
 * desktop shell. In the browser, the popup providers and the Apple redirect both begin a pending
 * attempt, must get its state accepted on return, and then post one request body to the auth
 * service. The answer either finishes the sign-in or opens a second step for the user's names. In
 * the shell no provider is offered; the component waits for a hand-off message with tokens and
 * exchanges them. The profile-complete key in local storage is cleared at start and rewritten as
 * each request runs.
 */
import { Component, EventEmitter, inject, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ActivatedRoute, Params, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import type { SignInHandoff } from '../../../shell/messages';
import { PROFILE_COMPLETE_KEY } from '../../core/auth.guard';
import { AuthService } from '../../core/auth.service';
import { isDesktopApp } from '../../core/environment';
import { PageLocation } from '../../core/page-location';
import { ThemeImagePipe } from '../../core/pipes/theme-image.pipe';
import { Utils } from '../../core/utils';
import type { IdentitySignInResult } from '../../platform/identity-sign-in';
import { DesktopBridgeService } from '../../services/desktop-bridge.service';
import { ProvidersService, ServerProviders } from '../../services/providers.service';
import { ProposedNames, RegisterStepComponent } from '../register-step/register-step.component';
import { deepLink, DesktopHandoff } from './desktop-handoff';
import { DESKTOP_STATE_PREFIX, SocialAttempt, withAttempt } from './social-attempt';

export const SERVER_ERROR_TEXT = 'Something went wrong. Please try again!';

/** Splits a display name at single blanks: the first piece, the second; the rest is dropped. */
export function splitDisplayName(name: string | undefined | null): ProposedNames {
  // Splitting an empty string yields one empty piece, so a missing name gives two empty names.
  // "Ana Maria Lopez" gives "Ana" and "Maria", while two blanks in a row, as in "Ana  Lopez",
  // leave the last name empty.
  const pieces = (name ?? '').split(' ');
  return { first_name: pieces[0] ?? '', last_name: pieces[1] ?? '' };
}

type SocialBody = Record<string, string>;

/**
 * Every field may be absent or null, so readers fall back to empty strings; profileComplete is
 * tested only for truthiness.
 */
interface SocialAnswer {
  profileComplete?: unknown;
  token?: string | null;
  refreshToken?: string | null;
  userInfo?: { first_name?: string; last_name?: string } | null;
  [key: string]: unknown;
}

/** Sign-in and sign-up through Facebook, Google or Apple; inside the shell, the browser's hand-off. */
@Component({
  selector: 'social-authentication',
  imports: [MatButtonModule, MatProgressSpinnerModule, RegisterStepComponent, ThemeImagePipe, TranslatePipe],
  templateUrl: './social-authentication.component.html',
  styleUrl: './social-authentication.component.css',
})
export class SocialAuthenticationComponent implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(PageLocation);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly attempts = inject(SocialAttempt);
  private readonly handoffs = inject(DesktopHandoff);
  private readonly providers = inject(ProvidersService);
  private readonly subscriptions = new Subscription();

  @Input() socialAuthenticate = false;
  @Input() requestFromDesktop = false;
  @Input() loadingSocial = false;
  @Output() readonly socialAuthenticateChange = new EventEmitter<boolean>();

  readonly isDesktop = isDesktopApp();
  username: ProposedNames = { first_name: '', last_name: '' };
  /**
   * Filled only when the request came from the desktop, since they exist here to be put into the
   * deep link back to it.
   */
  token = '';
  refreshToken = '';
  stepTwo = false;
  socialCallbackError = false;
  errorMsg = '';
  signInWithAppleUrl = '';
  /** The providers the server has, once it has said so; only their buttons show. */
  offered?: ServerProviders['sign_in'];
  /** Desktop: the translation key of a refused or failed hand-off. */
  handoffNotice = '';

  ngOnInit(): void {
    this.clearLocalstorage();
    // After the host's check: a return opens the box, which the host mirrors.
    this.subscriptions.add(
      this.route.queryParams.subscribe((params) => void Promise.resolve().then(() => this.appleReturn(params))),
    );
    if (this.isDesktop) {
      // The listener has to be in place before the ready message goes out, because a hand-off sent
      // in reply would otherwise find nobody subscribed.
      this.subscriptions.add(this.bridge.listen('SignInHandoffMessage').subscribe((message) => this.handOff(message)));
      // A link that arrived before this screen could hear it.
      this.bridge.send('SignInReadyMessage', null);
      // Leaving here means the shell never asks for the provider list, so offered stays undefined
      // on the desktop.
      return;
    }
    this.subscriptions.add(
      this.providers.providers.pipe(take(1)).subscribe((providers) => {
        this.offered = providers.sign_in;
        // The Apple address is fetched ahead of the click, and only when the server offers Apple,
        // so that the button can redirect at once.
        if (this.offered.apple) this.getSignInWithAppleUrl();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  clearLocalstorage(): void {
    localStorage.removeItem(PROFILE_COMPLETE_KEY);
  }

  navigateHome(): void {
    void this.router.navigateByUrl('/');
  }

  getSignInWithAppleUrl(): void {
    this.auth
      .signInWithApple()
      .pipe(take(1))
      .subscribe({
        next: (url) => (this.signInWithAppleUrl = url),
        error: (failure: unknown) => console.error('the Apple sign-in address is not available', failure),
      });
  }

  signInWithFacebook(): Promise<void> {
    return this.popup('facebook.com', (attempt) => this.auth.signInWithFacebook(attempt));
  }

  signInWithGoogle(): Promise<void> {
    return this.popup('google.com', (attempt) => this.auth.signInWithGoogle(attempt));
  }

  async signInWithApple(): Promise<void> {
    // Without an address, for example after a failed fetch, this press only asks for it again; a
    // later press does the redirect.
    if (!this.signInWithAppleUrl) {
      this.getSignInWithAppleUrl();
      return;
    }
    // The attempt must be stored before the page is left, because appleReturn accepts the answer
    // only if its state matches a pending one.
    const attempt = await this.attempts.begin(this.requestFromDesktop);
    this.location.assign(withAttempt(this.signInWithAppleUrl, attempt));
  }

  OAuthAuthentication(body: SocialBody): void {
    // The key reads '0' while the request runs and stays so after an error or an unfinished
    // profile; signedIn alone raises it to '1'.
    localStorage.setItem(PROFILE_COMPLETE_KEY, '0');
    this.auth
      .socialAuthentication(body, this.requestFromDesktop)
      .pipe(take(1))
      .subscribe({
        next: (answer: SocialAnswer) => this.signedIn(answer),
        error: (failure: unknown) => {
          // Only text failures can be shown. One starting with "ServerError:" is replaced by the
          // general sentence, other text appears as it came, and a non-string failure leaves the
          // message empty.
          const text = typeof failure === 'string' ? failure : '';
          this.errorMsg = text.startsWith('ServerError:') ? SERVER_ERROR_TEXT : text;
          this.loadingSocial = true;
          this.socialCallbackError = true;
          this.stepTwo = false;
        },
      });
  }

  private signedIn(answer: SocialAnswer): void {
    // Copied before the profile check because the deep link below reads these fields, and kept for
    // the second step when the profile is still incomplete.
    if (this.requestFromDesktop) {
      this.token = answer.token ?? '';
      this.refreshToken = answer.refreshToken ?? '';
    }
    if (answer.profileComplete) {
      localStorage.setItem(PROFILE_COMPLETE_KEY, '1');
      if (this.requestFromDesktop)
        this.location.assign(deepLink(this.token, this.refreshToken, [], this.handoffs.browserNonce()));
      else this.navigateHome();
      return;
    }
    // An incomplete profile ends the waiting state and opens the register step, prefilled with
    // whatever names the server returned.
    this.loadingSocial = false;
    this.stepTwo = true;
    this.username = { first_name: answer.userInfo?.first_name ?? '', last_name: answer.userInfo?.last_name ?? '' };
  }

  private async popup(
    providerId: string,
    open: (attempt: { state: string; nonce: string }) => Promise<IdentitySignInResult>,
  ): Promise<void> {
    // The same attempt goes to the provider and is checked afterwards, so it has to exist before
    // the popup opens.
    const attempt = await this.attempts.begin(this.requestFromDesktop);
    let result: IdentitySignInResult;
    try {
      result = await open(attempt);
    } catch {
      return; // logged by the sign-in service; the buttons stay
    }
    // A result whose state is not accepted is dropped before the box opens and before its access
    // token is sent to the server.
    if (!this.attempts.take(result.state)) return;
    this.openBox();
    const names = splitDisplayName(result.profile.name);
    this.OAuthAuthentication({
      accessToken: result.accessToken,
      providerId,
      firstname: names.first_name,
      lastname: names.last_name,
      state: result.state,
    });
  }

  /** Apple's return, through the server's return address: counts only with this tab's pending state. */
  private appleReturn(params: Params): void {
    // A query parameter given twice arrives as an array, which counts here as no state; an
    // ordinary visit without a state also ends on the next line.
    const state = typeof params['state'] === 'string' ? params['state'] : '';
    if (!state || !this.attempts.take(state)) return;
    // The redirect reloaded the page, so the input's earlier value is gone and the prefix of the
    // state carries it instead. It must be set before OAuthAuthentication reads it.
    if (state.startsWith(DESKTOP_STATE_PREFIX)) this.requestFromDesktop = true;
    this.openBox();
    const body: SocialBody = {};
    // Copies a parameter only if it is a single string, so absent ones leave no key in the body;
    // the id_token travels under the name accessToken, as the popup providers' token does.
    const pick = (name: string, as = name) => {
      if (typeof params[name] === 'string') body[as] = params[name];
    };
    pick('id_token', 'accessToken');
    pick('code');
    pick('state');
    pick('firstname');
    pick('lastname');
    body['providerId'] = 'apple.com';
    this.OAuthAuthentication(body);
  }

  private openBox(): void {
    this.socialAuthenticate = true;
    this.loadingSocial = true;
    this.socialAuthenticateChange.emit(true);
  }

  private handOff(message: SignInHandoff): void {
    // The nonce is checked before the tokens are used; a refused message leaves only a notice and
    // sends nothing to the server.
    if (!this.handoffs.accept(message.nonce)) {
      this.handoffNotice = 'signInLinkNotAccepted';
      return;
    }
    this.handoffNotice = '';
    this.auth
      .desktopSocialAuthentication({ token: message.token, refreshToken: message.refreshToken })
      .pipe(take(1))
      .subscribe({
        next: () => this.navigateHome(),
        error: (failure: unknown) => {
          console.error('the desktop sign-in hand-off failed');
          this.handoffNotice = Utils.parseErrorMessage(typeof failure === 'string' ? failure : null);
        },
      });
  }
}
