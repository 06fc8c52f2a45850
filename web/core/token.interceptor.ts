import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, catchError, finalize, Observable, switchMap, take, tap, throwError } from 'rxjs';
import { AuthService } from './auth.service';
import { environment, isDesktopApp } from './environment';
import { sendNow } from './request-helpers';

export const FIREBASE_TOKEN_KEY = 'firebaseToken';
export const PASSWORD_PROMPT_ROUTE = '/password-prompt';

/** A resent request refused for its session (not any other failure) ends the session. */
function isSessionRefusal(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && (failure.status === 401 || failure.status === 403);
}

/**
 * Last step of the pipeline: the common headers; in a browser the bearer token and
 * one shared refresh of an expired token; on the desktop the password prompt on 403.
 */
@Injectable({ providedIn: 'root' })
export class TokenInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  /** True exactly while one refresh is in flight. */
  refreshTokenInProgress = false;
  /** Token of the last refresh; emptied when a refresh begins. */
  readonly refreshTokenSubject = new BehaviorSubject<string | null>(null);
  private refreshInFlight: Observable<string | null> | null = null;

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (isDesktopApp()) return this.sendFromDesktop(request, next);
    if (this.auth.getAccessToken() && this.auth.tokenExpired()) return this.sendAfterRefresh(request, next);
    return next.handle(this.addAuthenticationToken(request));
  }

  addAuthenticationToken(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const token = this.auth.getAccessToken();
    if (!token) return this.withCommonHeaders(request);
    return this.withCommonHeaders(request).clone({ setHeaders: { Authorization: `Bearer ${token}` } });
  }

  private withCommonHeaders(request: HttpRequest<unknown>): HttpRequest<unknown> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'x-api-key': environment.kivoraAPIKey,
    };
    const pushToken = localStorage.getItem(FIREBASE_TOKEN_KEY);
    if (pushToken) headers['FirebaseToken'] = pushToken;
    return request.clone({ setHeaders: headers });
  }

  private sendFromDesktop(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(this.withCommonHeaders(request)).pipe(
      catchError((failure: unknown) => {
        if (failure instanceof HttpErrorResponse && failure.status === 403) {
          void this.router.navigateByUrl(PASSWORD_PROMPT_ROUTE);
        }
        return throwError(() => failure);
      }),
    );
  }

  private sendAfterRefresh(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return this.sharedRefresh().pipe(
      take(1),
      switchMap(() =>
        next.handle(this.addAuthenticationToken(request)).pipe(
          catchError((failure: unknown) => {
            if (isSessionRefusal(failure)) this.auth.logout();
            return throwError(() => failure);
          }),
        ),
      ),
    );
  }

  /**
   * The one refresh in flight, shared by every request that finds an expired token.
   * It runs to its end even when its requests are abandoned; a failure signs out once
   * and fails every waiter with the same failure; an answer without a token lets the
   * waiters go with the stored token.
   */
  private sharedRefresh(): Observable<string | null> {
    if (this.refreshInFlight) return this.refreshInFlight;
    this.refreshTokenInProgress = true;
    this.refreshTokenSubject.next(null);
    let settled = false;
    const refresh = this.auth.refreshAccessToken().pipe(
      tap((token) => {
        if (token) this.refreshTokenSubject.next(token);
      }),
      catchError((failure: unknown) => {
        this.auth.logout();
        return throwError(() => failure);
      }),
      finalize(() => {
        settled = true;
        this.refreshTokenInProgress = false;
        this.refreshInFlight = null;
      }),
    );
    const shared = sendNow(refresh);
    if (!settled) this.refreshInFlight = shared;
    return shared;
  }
}

/** Functional entry so the class takes its place in the interceptor chain. */
export const tokenInterceptor: HttpInterceptorFn = (request, next) =>
  inject(TokenInterceptor).intercept(request, { handle: next });
