// The home page's use of single sign-on to the support site.
import { inject, InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../core/environment';
import { onSupportSite, SsoLoginService } from '../services/sso-login.service';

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
  factory: () => inject(SsoLoginService),
});

/** The support site's host, named on the landing. */
export function supportSiteHost(): string {
  try {
    return new URL(environment.supportUrl).host;
  } catch {
    return '';
  }
}

/** Only an address on the support site is followed; anything else stays unvisited. */
export function isSupportSiteAddress(address: string | null | undefined): boolean {
  return !!address && onSupportSite(address);
}
