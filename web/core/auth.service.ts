/*
 * Holds the signed-in session: it sends the sign-in, sign-up and refresh requests, keeps the
 * resulting tokens in storage and announces changes. Most sign-in calls pass through `signIn`,
 * which demands a token, stores the session and then emits. The access token also lives in a field
 * that `isLoggedOut` and `tokenExpired` consult, so it must be changed through `saveToken` or
 * `logout`. Failures are published on the error service and reach the subscriber as plain text.
 */
import { HttpBackend, HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, map, Observable, ReplaySubject, throwError } from 'rxjs';
import { AppSettingsService } from './app-settings.service';
import { apiBaseUrl, environment, isDesktopApp } from './environment';
import { ErrorService } from './error.service';
import { failureParts, failureText } from './failure';
import { IdentityAttempt, IdentityProvider, IdentitySignIn, IdentitySignInResult } from './identity-sign-in';
import { sendNow } from './request-helpers';
import { TokenDecoder } from './token-decoder';

/** Keys removed one by one at sign-out, before the whole storage is cleared. */
const SIGN_OUT_KEYS = [
  AppSettingsService.currentUserKey,
  environment.tokenKey,
  environment.refreshTokenKey,
  'showTaskDelete',
  'showListDelete',
  'showCommentDelete',
  'showTagDelete',
  'showTaskAttachmentDelete',
  'profileComplete',
  'deletedTimestamp',
  'lang',
];

export const SIGNED_OUT_ROUTE = '/welcome/screen';

interface TokenAnswer {
  token?: string | null;
  refreshToken?: string | null;
  username?: string | null;
  [key: string]: unknown;
}

export interface TeamAccountRecord {
  username: string;
  [key: string]: unknown;
}

/** Raised for a success answer without the value it must carry; maps to the default failure text. */
class MissingValueError extends Error {}

/** Owns the signed-in state: tokens, the sign-in calls and sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly appSettings = inject(AppSettingsService);
  private readonly router = inject(Router);
  private readonly decoder = inject(TokenDecoder);
  private readonly errService = inject(ErrorService);
  /**
   * Built directly on the backend, so these requests skip the HTTP interceptors; the headers they
   * need are added by hand.
   */
  private readonly plain = new HttpClient(inject(HttpBackend));
  // The popup port is looked up on first use: only the sign-in screens open popups.
  private readonly injector = inject(Injector);

  /**
   * In-memory copy of the stored token, read once at creation. Changing the storage entry alone
   * does not alter it.
   */
  private token: string | null = this.getAccessToken();

  private readonly headers = new HttpHeaders({
    'Content-Type': 'application/json',
    'x-api-key': environment.kivoraAPIKey,
  });

  private readonly authState = new ReplaySubject<boolean>(1);
  /** Emits on every sign-in and sign-out (first value: whether a token was stored). Ask `isLoggedOut` for the state. */
  readonly authStateChanged: Observable<boolean> = this.authState.asObservable();

  constructor() {
    // Gives the replay a first value, so an early subscriber does not wait for a sign-in.
    this.authState.next(this.token !== null);
  }

  // ---- Sign-in calls

  login(username: string, password: string): Observable<boolean> {
    // The name stored is the one typed in, not one taken from the answer.
    return this.signIn('/authenticate', { username, password }, () => username);
  }

  /** The captcha token travels with the account request, so the server checks the request itself. */
  createUser(
    username: string,
    password: string,
    firstName: string,
    lastName: string,
    emailOptIn: boolean,
    captchaToken?: string,
  ): Observable<boolean> {
    // Runs before the request, so the selection is gone even if the account is then refused.
    this.appSettings.clearSelectedListID();
    const body: Record<string, unknown> = {
      username,
      password,
      first_name: firstName,
      last_name: lastName,
      email_opt_in: emailOptIn,
    };
    // The field is left out altogether when there is no captcha token.
    if (captchaToken) body['captcha_token'] = captchaToken;
    return this.signIn('/account', body, () => username);
  }

  createTeamAccount(record: TeamAccountRecord): Observable<boolean> {
    this.appSettings.clearSelectedListID();
    return this.signIn('/account/team', record, () => record.username);
  }

  /**
   * Sends the stored pair and saves only the parts that come back. An answer with just a token
   * "A2" replaces the access token and keeps the old refresh token. No state is emitted, and null
   * tells the caller that no new token came.
   */
  refreshAccessToken(): Observable<string | null> {
    const body = { token: this.getAccessToken(), refreshToken: this.getRefreshToken() };
    return sendNow(
      this.post('/authenticate/refresh', body).pipe(
        // An answer without a body (204) is an answer without a token, not a failure.
        map((answer) => {
          if (answer?.token) this.saveToken(answer.token);
          if (answer?.refreshToken) this.saveRefreshToken(answer.refreshToken);
          return answer?.token ?? null;
        }),
        this.failWith(),
      ),
    );
  }

  socialAuthentication(body: object, requestFromDesktop: boolean): Observable<TokenAnswer> {
    return sendNow(
      this.post('/authenticate/social', body).pipe(
        map((answer) => {
          // Checked for the desktop as well: an answer without a token fails before anything is
          // stored.
          const token = this.requireToken(answer);
          // For a desktop request the caller gets the answer and this page stays signed out.
          if (!requestFromDesktop) this.storeSession(token, answer, String(answer.username ?? ''));
          return answer;
        }),
        this.failWith(),
      ),
    );
  }

  desktopSocialAuthentication(body: { token: string; refreshToken: string | null }): Observable<boolean> {
    // Here the name has to come from the answer, as the request carries only tokens; a missing one
    // is stored as empty text.
    return this.signIn('/authenticate/electron', body, (answer) => String(answer.username ?? ''));
  }

  signInWithApple(): Observable<string> {
    return sendNow(
      this.plain.get<{ url?: string }>(`${apiBaseUrl}/appleloginurl`, { headers: this.headers }).pipe(
        map((answer) => {
          // Thrown inside `map`, so it takes the same error path as a failed request.
          if (!answer?.url) throw new MissingValueError('url');
          return answer.url;
        }),
        this.failWith(),
      ),
    );
  }

  signInWithGoogle(attempt: IdentityAttempt): Promise<IdentitySignInResult> {
    return this.popup('google', attempt);
  }

  signInWithFacebook(attempt: IdentityAttempt): Promise<IdentitySignInResult> {
    return this.popup('facebook', attempt);
  }

  // ---- Session state

  logout(stay = false): void {
    this.token = null;
    for (const key of SIGN_OUT_KEYS) localStorage.removeItem(key);
    // Also drops entries not named above, such as the per-user list keys.
    localStorage.clear();
    if (isDesktopApp()) this.appSettings.clearSelectedListID();
    // True signals a change, not a signed-in user; the same value is emitted at sign-in.
    this.authState.next(true);
    if (!stay) void this.router.navigateByUrl(SIGNED_OUT_ROUTE);
  }

  /**
   * Looks only at whether a token is held, not at its expiry.
   */
  isLoggedOut(): boolean {
    return this.token === null;
  }

  tokenExpired(): boolean {
    if (this.token === null) return true;
    // On the desktop a held token is never judged by its date; only its absence counts as expired.
    if (isDesktopApp()) return false;
    return this.decoder.isTokenExpired(this.token);
  }

  /**
   * Updates field and storage together and emits nothing, which lets a refresh use it quietly.
   */
  saveToken(token: string): void {
    this.token = token;
    localStorage.setItem(environment.tokenKey, token);
  }

  getAccessToken(): string | null {
    return localStorage.getItem(environment.tokenKey);
  }

  saveRefreshToken(token: string): void {
    localStorage.setItem(environment.refreshTokenKey, token);
  }

  getRefreshToken(): string | null {
    return localStorage.getItem(environment.refreshTokenKey);
  }

  currentUsername(): string {
    try {
      // A missing entry is parsed as "null" and gives a null record, which ends in "unknown" just
      // like an empty name.
      const record = JSON.parse(localStorage.getItem(AppSettingsService.currentUserKey) ?? 'null') as {
        username?: string;
      } | null;
      return record?.username || 'unknown';
    } catch (error) {
      console.error('currentUser is not readable', error);
      return 'unknown';
    }
  }

  /** The error mapping without the page reload: publishes, then fails with the failure text. */
  handleError(failure: unknown): Observable<never> {
    // The parts feed both the published error and the text the caller receives. The returned
    // stream only ever fails.
    const parts = failureParts(failure);
    this.errService.publishError(parts.code, parts.message);
    return throwError(() => failureText(parts));
  }

  // ---- Helpers

  private post(path: string, body: object): Observable<TokenAnswer> {
    return this.plain.post<TokenAnswer>(`${apiBaseUrl}${path}`, body, { headers: this.headers });
  }

  /**
   * Common path of the calls that end in a session. `username` is a function because some callers
   * know the name beforehand and others read it from the answer. Yields true once the session is
   * stored.
   */
  private signIn(path: string, body: object, username: (answer: TokenAnswer) => string): Observable<boolean> {
    return sendNow(
      this.post(path, body).pipe(
        map((answer) => {
          // The token is checked first, so an answer without one leaves the existing session
          // untouched.
          this.storeSession(this.requireToken(answer), answer, username(answer));
          return true;
        }),
        this.failWith(),
      ),
    );
  }

  private requireToken(answer: TokenAnswer | null): string {
    // An empty string counts as missing, as does an answer without a body.
    if (!answer?.token) throw new MissingValueError('token');
    return answer.token;
  }

  private storeSession(token: string, answer: TokenAnswer, username: string): void {
    this.saveToken(token);
    // Without a new refresh token the one already stored stays.
    if (answer.refreshToken) this.saveRefreshToken(answer.refreshToken);
    localStorage.setItem(AppSettingsService.currentUserKey, JSON.stringify({ username, token }));
    // Emitted last, so subscribers find the token and the user record in place.
    this.authState.next(true);
  }

  private failWith<T>() {
    // Placed after `map` in each chain, so it also catches what the mapping throws, not just
    // failed requests.
    return catchError<T, Observable<never>>((failure) => this.handleError(failure));
  }

  private async popup(provider: IdentityProvider, attempt: IdentityAttempt): Promise<IdentitySignInResult> {
    try {
      // `await` matters here: without it a rejected sign-in would bypass the `catch` below.
      return await this.injector.get(IdentitySignIn).signIn(provider, ['email'], attempt);
    } catch (error) {
      console.error(error);
      // Passed on after logging, so the calling screen can still react to the failure.
      throw error;
    }
  }
}
