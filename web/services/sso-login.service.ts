import { inject, Injectable } from '@angular/core';
import { Observable, take } from 'rxjs';
import { PageLocation } from '../core/page-location';
import { DesktopBridgeService } from './desktop-bridge.service';
import { BaseService } from '../core/base.service';
import { apiBaseUrl, environment } from '../core/environment';
import { sendOnSubscribe } from '../core/request-helpers';

/** The support site's single sign-on request, as its address carried it (not decoded); a missing value is null. */
export interface SsoLoginRequest {
  state: string | null;
  nonce: string | null;
  redirect_uri: string | null;
}

/** Raised when the server's answer would send the page anywhere but the support site. */
export class ForeignRedirectError extends Error {}

/** True for an address on the build's support site (https, or http on loopback). */
export function onSupportSite(address: string, siteUrl = environment.supportSiteUrl): boolean {
  try {
    const url = new URL(address);
    const site = new URL(siteUrl);
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && loopback);
    return secure && url.username === '' && url.password === '' && url.origin === site.origin;
  } catch {
    return false;
  }
}

/** Asks the server for the signed-in user's sign-in address at the support site. */
@Injectable({ providedIn: 'root' })
export class SsoLoginService extends BaseService {
  private readonly location = inject(PageLocation);
  private readonly bridge = inject(DesktopBridgeService);
  readonly ssoLoginURL = `${apiBaseUrl}/account/sso_login`;

  /**
   * The home page's single sign-on: when its address carries `state`, asks for the support site's
   * address and goes there (the default browser on the desktop). A failure leaves the page where it is.
   * True when the address was a single sign-on request.
   */
  followLoginRequest(query: Record<string, unknown>): boolean {
    const text = (key: string) => (typeof query[key] === 'string' ? (query[key] as string) : null);
    const state = text('state');
    if (!state) return false;
    this.makeLoginRequest({ state, nonce: text('nonce'), redirect_uri: text('redirect_uri') })
      .pipe(take(1))
      .subscribe({
        next: (address) => (this.bridge.available ? this.bridge.openExternal(address) : this.location.assign(address)),
        error: (failure: unknown) => console.error('single sign-on failed', failure),
      });
    return true;
  }

  /** The support site's address to open; fails (without navigating anywhere) for any other address. */
  makeLoginRequest(request: Partial<SsoLoginRequest>): Observable<string> {
    const body: SsoLoginRequest = {
      state: request.state ?? null,
      nonce: request.nonce ?? null,
      redirect_uri: request.redirect_uri ?? null,
    };
    return sendOnSubscribe(
      this.toResult(this.kvHttp.post<{ redirect_url?: string }>(this.ssoLoginURL, body), (answer) => {
        const address = answer?.redirect_url;
        if (typeof address !== 'string' || !onSupportSite(address))
          throw new ForeignRedirectError('not the support site');
        return address;
      }),
    );
  }
}
