/*
 * Loads, changes and publishes the signed-in user's account. A change of the sign-in state drives
 * it: signing in loads the extended account, which feeds the account, the features and the user
 * settings, and signing out publishes an empty account. Calls go out on one of two roads, the
 * shared wrapper of the base service or a plain client with hand-set headers, and failures of both
 * reach the common error handling. On the desktop a copy of the account record in local storage
 * serves when the server answers 204.
 */
import { HttpBackend, HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, defer, map, Observable, of, ReplaySubject, switchMap, take } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { BaseService } from '../core/base.service';
import { apiBaseUrl, environment, isDesktopApp } from '../core/environment';
import { sendNow, sendOnSubscribe, alreadyReported } from '../core/request-helpers';
import { AccountFeatures } from '../models/account-features';
import { WireObject } from '../models/base-model';
import { UserAccount } from '../models/user-account';
import { UserSettings } from '../models/user-settings';
import { ACCOUNT_SETTINGS_LINK } from './account-settings-link';

export const ACCOUNT_INFO_KEY = 'KV_ACCOUNT_INFO_KEY';

/** The answer of GET /account?type=extended. */
export interface ExtendedAccountAnswer {
  account?: WireObject;
  features?: WireObject;
  user_settings?: WireObject;
  /**
   * Lets further keys of the answer pass through to callers of getAccountInfo().
   */
  [key: string]: unknown;
}

export interface UploadTarget {
  url: string;
  fields: Record<string, string>;
}

/**
 * Sent unchanged as the request body, so the property names are those of the API. The two new
 * passwords are not compared here.
 */
export interface PasswordChange {
  current: string;
  new_password: string;
  reentered_password: string;
}

/** A success answer that lacks what it must carry; takes the default failure text. */
class MissingValueError extends Error {}

const NO_STORED_ACCOUNT = 'No network and no stored local account in information avialable.';

/** The signed-in user's account: the extended account, profile, password, reset and the desktop's local data. */
@Injectable({ providedIn: 'root' })
export class AccountService extends BaseService {
  private readonly auth = inject(AuthService);
  private readonly settingsLink = inject(ACCOUNT_SETTINGS_LINK);
  /**
   * Built directly on the backend, so requests skip the app's HTTP interceptors and carry only the
   * headers given here.
   */
  private readonly plain = new HttpClient(inject(HttpBackend));

  private readonly headers = new HttpHeaders({
    'Content-Type': 'application/json',
    'x-api-key': environment.kivoraAPIKey,
  });

  /**
   * Late subscribers get the latest account at once. Signed out is published as an empty
   * UserAccount, so test its fields and not whether a value arrived.
   */
  readonly account = new ReplaySubject<UserAccount>(1);
  /** Not emptied at sign-out: it keeps its value until the next extended load. */
  readonly accountFeatures = new ReplaySubject<AccountFeatures>(1);

  constructor() {
    super();
    this.auth.authStateChanged.subscribe(() => {
      if (this.auth.isLoggedOut()) {
        this.account.next(new UserAccount());
        this.removeAccountInformationLocally();
        return;
      }
      // The returned observable can be ignored, as sendNow sends the request without a subscriber.
      this.getAccountInfo();
    });
  }

  // ---- The extended account

  getAccountInfo(): Observable<ExtendedAccountAnswer> {
    return sendNow(
      this.kvHttp.get<ExtendedAccountAnswer>(`${apiBaseUrl}/account`, { type: 'extended' }).pipe(
        switchMap((answer) => (answer.status === 204 ? this.fromStoredAccount() : this.published(answer))),
        catchError((failure: unknown) => {
          // The failure is reported before the sign-out, which then publishes the empty account
          // through authStateChanged. The desktop stays signed in.
          const result = this.handleError(failure);
          if (!isDesktopApp()) this.auth.logout();
          return result;
        }),
      ),
    );
  }

  private published(answer: HttpResponse<ExtendedAccountAnswer>): Observable<ExtendedAccountAnswer> {
    // An empty body becomes {}, which publishes nothing but still gives the caller a value.
    const body = answer.body ?? {};
    this.provideNextAccountInfo(body, true);
    return of(body);
  }

  /** The local server had no account to give: settings from it, the account from the stored copy. */
  private fromStoredAccount(): Observable<ExtendedAccountAnswer> {
    // getUserSettings() publishes the settings itself, so only the account is left to publish
    // here. An error thrown in map() ends up in the catchError of getAccountInfo().
    return this.settingsLink.getUserSettings().pipe(
      take(1),
      map(() => {
        const stored = this.readLocalAccountInformation();
        if (!stored?.account) throw new MissingValueError(NO_STORED_ACCOUNT);
        this.account.next(new UserAccount(stored.account));
        return stored;
      }),
    );
  }

  /**
   * Publishes an answer, skipping a missing or empty one so that it cannot blank the current
   * account. With full unset it stops after the account, and features, settings and the stored
   * copy stay as they were.
   */
  provideNextAccountInfo(answer: ExtendedAccountAnswer | null | undefined, full: boolean): void {
    if (!answer || Object.keys(answer).length === 0) return;
    this.account.next(new UserAccount(answer.account ?? null));
    if (!full) return;
    this.accountFeatures.next(new AccountFeatures(answer.features ?? null));
    this.settingsLink.publishSettings(new UserSettings(answer.user_settings ?? null));
    this.storeAccountInformationLocally(answer);
  }

  /** Desktop: keeps only the account record; features and settings come fresh from the server. */
  storeAccountInformationLocally(answer: ExtendedAccountAnswer): void {
    // An answer without an account leaves an earlier copy in place.
    if (!isDesktopApp() || !answer.account) return;
    localStorage.setItem(ACCOUNT_INFO_KEY, JSON.stringify({ account: answer.account }));
  }

  removeAccountInformationLocally(): void {
    if (isDesktopApp()) localStorage.removeItem(ACCOUNT_INFO_KEY);
  }

  /**
   * Gives {} in a browser, and null on the desktop when the copy is missing, is not valid JSON or
   * holds no object, such as the text 5. The caller treats them alike, as none has an account.
   */
  readLocalAccountInformation(): ExtendedAccountAnswer | null {
    if (!isDesktopApp()) return {};
    const text = localStorage.getItem(ACCOUNT_INFO_KEY);
    if (text === null) return null;
    try {
      const record = JSON.parse(text) as unknown;
      return record && typeof record === 'object' ? (record as ExtendedAccountAnswer) : null;
    } catch {
      return null;
    }
  }

  // ---- Profile

  getAccount(): Observable<{ account?: WireObject } | null> {
    return sendNow(
      this.toResult(this.kvHttp.get<{ account?: WireObject }>(`${apiBaseUrl}/account`), (body) => {
        // An answer without an account still reaches the caller but leaves the published one
        // alone.
        if (body?.account) this.account.next(new UserAccount(body.account));
        return body;
      }),
    );
  }

  /**
   * Publishes the current account overlaid with the non-empty values of the answer, so Ann Lee
   * with an answer of { first_name: 'Bo', last_name: null } becomes Bo Lee. The caller gets an
   * account made from the answer alone, without the merged values.
   */
  updateAccount(partial: UserAccount | WireObject): Observable<UserAccount> {
    const body = partial instanceof UserAccount ? partial.requestBody() : partial;
    return sendNow(
      this.toResult(this.kvHttp.put<{ account?: WireObject }>(`${apiBaseUrl}/account`, body)).pipe(
        switchMap((answer) =>
          this.account.pipe(
            take(1),
            map((current) => {
              const merged = { ...withoutEmpty(current.requestBody()), ...withoutEmpty(answer?.account ?? {}) };
              const next = new UserAccount(merged);
              this.account.next(next);
              return new UserAccount(answer?.account ?? null);
            }),
          ),
        ),
      ),
    );
  }

  updateAccountPassingToken(partial: UserAccount | WireObject, token: string): Observable<HttpResponse<unknown>> {
    const body = partial instanceof UserAccount ? partial.requestBody() : partial;
    // HttpHeaders are immutable: set() returns a copy, so the caller's token does not leak into
    // the shared headers of other calls.
    const headers = this.headers.set('Authorization', `Bearer ${token}`);
    return this.plainCall(this.plain.put(`${apiBaseUrl}/account`, body, { headers, observe: 'response' }));
  }

  // ---- E-mail and password

  verifyEmail(verificationid: string): Observable<unknown> {
    return this.plainCall(
      this.plain.put(`${apiBaseUrl}/account/email/verify`, { verificationid }, { headers: this.headers }),
    );
  }

  resendVerificationEmail(userid: string): Observable<boolean | undefined> {
    return sendOnSubscribe(
      this.toResult(
        this.kvHttp.post<{ success?: boolean }>(`${apiBaseUrl}/account/email/verify/resend`, { userid }),
        (body) => body?.success,
      ),
    );
  }

  requestPasswordReset(username: string): Observable<{ success?: boolean } | null> {
    // The body is already a string, for which Angular would choose text/plain; the Content-Type in
    // the shared headers keeps it JSON.
    const body = JSON.stringify({ username });
    return this.plainCall(
      this.plain.post<{ success?: boolean } | null>(`${apiBaseUrl}/account/password/reset`, body, {
        headers: this.headers,
      }),
    );
  }

  resetPassword(resetid: string, password: string): Observable<unknown> {
    return this.plainCall(
      this.plain.put(`${apiBaseUrl}/account/password/reset`, { resetid, password }, { headers: this.headers }),
    );
  }

  updatePassword(change: PasswordChange): Observable<unknown> {
    return sendOnSubscribe(this.toResult(this.kvHttp.put(`${apiBaseUrl}/account/password/update`, change)));
  }

  // ---- Uploads

  getProfileImageUploadURLs(): Observable<unknown> {
    return sendOnSubscribe(this.toResult(this.kvHttp.get(`${apiBaseUrl}/account/profile-image/upload-urls`)));
  }

  uploadProfileImage(file: Blob, target: UploadTarget): Observable<unknown> {
    return this.formUpload(file, target);
  }

  uploadCSVFile(file: Blob, target: UploadTarget): Observable<unknown> {
    return this.formUpload(file, target);
  }

  saveProfileImages(bucket: string, largeSrcKey: string, smallSrcKey: string): Observable<unknown> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.post(`${apiBaseUrl}/account/profile-image/save`, { bucket, largeSrcKey, smallSrcKey })),
    );
  }

  getImportFileUploadURL(): Observable<unknown> {
    return sendOnSubscribe(this.toResult(this.kvHttp.get(`${apiBaseUrl}/account/import/import-file-url`)));
  }

  // ---- Desktop sign-out

  /**
   * Desktop: asks the local server to clear this device's data. It carries the API key and
   * the session, so no other program on the machine can wipe the data; the outcome is ignored.
   */
  removeLocalAccount(): void {
    // Only the desktop has a local server to clear, so a browser sends nothing.
    if (!isDesktopApp()) return;
    let headers = new HttpHeaders({ 'x-api-key': environment.kivoraAPIKey });
    const token = this.auth.getAccessToken();
    if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    this.plain.delete(`${apiBaseUrl}/local-clear`, { headers }).subscribe({ error: alreadyReported });
  }

  // ---- Helpers

  private formUpload(file: Blob, target: UploadTarget): Observable<unknown> {
    return this.plainCall(
      defer(() => {
        // The form is built on subscription, with the file after the target's fields. No
        // Content-Type is set, because the browser must add the multipart boundary itself.
        const form = new FormData();
        for (const [name, value] of Object.entries(target.fields ?? {})) form.append(name, value);
        form.append('file', file);
        const headers = new HttpHeaders({ 'x-api-key': environment.kivoraAPIKey });
        return this.plain.post(target.url, form, { headers });
      }),
    );
  }

  /** A plain call: sent on subscribe, failures on the common error path. */
  private plainCall<T>(request: Observable<T>): Observable<T> {
    // handleError is handed over as a bare function, so it must work without being called on this
    // object.
    return sendOnSubscribe(request.pipe(catchError(this.handleError)));
  }
}

/** Drops the keys whose value is null or absent. */
function withoutEmpty(record: WireObject): WireObject {
  // Empty strings, 0 and false are kept, so an answer can still clear a text by sending an empty
  // one.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null && value !== undefined));
}
