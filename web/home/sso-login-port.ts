// The home page's use of single sign-on to the support site. The sign-in feature provides
// the real request; until it is wired, a request fails and the landing stays.
import { InjectionToken } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { environment } from '../core/environment';

export interface SsoLoginRequest {
  state: string;
  nonce: string | null;
  redirect_uri: string | null;
}

export interface SsoLoginPort {
  /** The support site's address to which the signed-in user is handed. */
  makeLoginRequest(request: SsoLoginRequest): Observable<string>;
}

export const SSO_LOGIN = new InjectionToken<SsoLoginPort>('SSO_LOGIN', {
  providedIn: 'root',
  factory: () => ({ makeLoginRequest: () => throwError(() => 'SsoLoginUnavailable: single sign-on is not available') }),
});

/** The support site's host, named on the landing. */
export function supportSiteHost(): string {
  try {
    return new URL(environment.supportUrl).host;
  } catch {
    return '';
  }
}

/** Only an https address on the support site's host is followed; anything else stays unvisited. */
export function isSupportSiteAddress(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.host === supportSiteHost();
  } catch {
    return false;
  }
}
