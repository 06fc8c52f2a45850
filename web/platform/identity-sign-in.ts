// Port for the identity providers' sign-in popups (Google, Facebook). No provider SDK runs on this
// machine: without a client id in the build, the popup is the server's stand-in provider page
// (on only where the server runs it), which answers by postMessage from the API's origin.
import { Injectable } from '@angular/core';
import { apiBaseUrl } from '../core/environment';

export type IdentityProvider = 'google' | 'facebook';

/** The page's attempt: the popup's answer must carry `state`; ID tokens carry `nonce`. */
export interface IdentityAttempt {
  state: string;
  nonce: string;
}

/** What a provider's popup yields: its credential and the user's profile. */
export interface IdentitySignInResult {
  provider: IdentityProvider;
  /** Google: the ID token; Facebook: the access token. */
  accessToken: string;
  state: string;
  profile: { id?: string; email?: string; firstName?: string; lastName?: string; name?: string };
}

@Injectable({ providedIn: 'root', useFactory: () => new StandInPopupIdentitySignIn() })
export abstract class IdentitySignIn {
  abstract signIn(provider: IdentityProvider, scopes: string[], attempt: IdentityAttempt): Promise<IdentitySignInResult>;
}

export const STAND_IN_CLIENT_IDS: Record<IdentityProvider, string> = {
  google: 'kivo-fake-google',
  facebook: 'kivo-fake-facebook',
};

const POPUP_FEATURES = 'popup,width=480,height=640';
const CLOSED_POLL_MS = 500;

interface PopupAnswer {
  type?: unknown;
  provider?: unknown;
  state?: unknown;
  accessToken?: unknown;
  name?: unknown;
  email?: unknown;
}

/** The stand-in provider's page in a real popup; only answers from the API's origin count. */
export class StandInPopupIdentitySignIn extends IdentitySignIn {
  constructor(
    private readonly apiOrigin = new URL(apiBaseUrl, globalThis.location?.href).origin,
    private readonly win: Window = globalThis.window,
  ) {
    super();
  }

  signIn(provider: IdentityProvider, scopes: string[], attempt: IdentityAttempt): Promise<IdentitySignInResult> {
    const query = new URLSearchParams({
      client_id: STAND_IN_CLIENT_IDS[provider],
      response_mode: 'web_message',
      origin: this.win.location.origin,
      scope: scopes.join(' '),
      state: attempt.state,
      nonce: attempt.nonce,
    });
    const popup = this.win.open(`${this.apiOrigin}/fake-identity/${provider}/authorize?${query}`, `kivo-${provider}`, POPUP_FEATURES);
    if (!popup) return Promise.reject(new Error(`the ${provider} popup was blocked`));
    return new Promise((resolve, reject) => {
      const finish = () => {
        this.win.removeEventListener('message', onMessage);
        clearInterval(closedWatch);
      };
      const onMessage = (event: MessageEvent<PopupAnswer>) => {
        if (event.origin !== this.apiOrigin || event.source !== popup) return;
        const data = event.data;
        if (!data || data.type !== 'kivo-identity' || data.provider !== provider || typeof data.accessToken !== 'string') return;
        finish();
        resolve({
          provider,
          accessToken: data.accessToken,
          state: typeof data.state === 'string' ? data.state : '',
          profile: { name: typeof data.name === 'string' ? data.name : undefined, email: typeof data.email === 'string' ? data.email : undefined },
        });
      };
      const closedWatch = setInterval(() => {
        if (!popup.closed) return;
        // The answer is posted just before the popup closes itself; give it a moment to arrive.
        setTimeout(() => {
          finish();
          reject(new Error(`the ${provider} popup was closed`));
        }, CLOSED_POLL_MS);
        clearInterval(closedWatch);
      }, CLOSED_POLL_MS);
      this.win.addEventListener('message', onMessage);
    });
  }
}
