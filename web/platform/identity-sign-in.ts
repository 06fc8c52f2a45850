// Adapters of the identity providers' sign-in popups (Google, Facebook). No provider SDK runs on this
// machine: without a client id in the build, the popup is the server's stand-in provider page
// (on only where the server runs it), which answers by postMessage from the API's origin.
import { Provider } from '@angular/core';
import { jwtDecode } from 'jwt-decode';
import { apiBaseUrl, environment } from '../core/environment';
import { IdentityAttempt, IdentityProvider, IdentitySignIn, IdentitySignInResult } from '../core/identity-sign-in';

export { IdentitySignIn } from '../core/identity-sign-in';
export type { IdentityAttempt, IdentityProvider, IdentitySignInResult } from '../core/identity-sign-in';

/** Binds the port to the build's adapter. */
export function provideIdentitySignIn(): Provider {
  return { provide: IdentitySignIn, useFactory: () => new BuildIdentitySignIn() };
}

export const STAND_IN_CLIENT_IDS: Record<IdentityProvider, string> = {
  google: 'kivo-fake-google',
  facebook: 'kivo-fake-facebook',
};

const POPUP_FEATURES = 'popup,width=480,height=640';
const CLOSED_POLL_MS = 500;

interface PopupAnswer {
  type?: unknown;
  fragment?: unknown;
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
    const popup = this.win.open(
      `${this.apiOrigin}/fake-identity/${provider}/authorize?${query}`,
      `kivo-${provider}`,
      POPUP_FEATURES,
    );
    if (!popup) return Promise.reject(new Error(`the ${provider} popup was blocked`));
    return awaitPopup(this.win, popup, provider, this.apiOrigin, (data) => {
      if (data.type !== 'kivo-identity' || data.provider !== provider || typeof data.accessToken !== 'string')
        return null;
      return {
        provider,
        accessToken: data.accessToken,
        state: typeof data.state === 'string' ? data.state : '',
        profile: {
          name: typeof data.name === 'string' ? data.name : undefined,
          email: typeof data.email === 'string' ? data.email : undefined,
        },
      };
    });
  }
}

/** The first answer of the popup from `origin` that `read` accepts; fails when the popup closes without one. */
function awaitPopup(
  win: Window,
  popup: Window,
  provider: IdentityProvider,
  origin: string,
  read: (data: PopupAnswer) => IdentitySignInResult | null,
): Promise<IdentitySignInResult> {
  return new Promise((resolve, reject) => {
    const finish = () => {
      win.removeEventListener('message', onMessage);
      clearInterval(closedWatch);
    };
    const onMessage = (event: MessageEvent<PopupAnswer>) => {
      if (event.origin !== origin || event.source !== popup || !event.data) return;
      const result = read(event.data);
      if (!result) return;
      finish();
      resolve(result);
    };
    const closedWatch = setInterval(() => {
      if (!popup.closed) return;
      clearInterval(closedWatch);
      // The answer is posted just before the popup closes itself; give it a moment to arrive.
      setTimeout(() => {
        finish();
        reject(new Error(`the ${provider} popup was closed`));
      }, CLOSED_POLL_MS);
    }, CLOSED_POLL_MS);
    win.addEventListener('message', onMessage);
  });
}

/** The provider's own sign-in page in a popup, returning to our identity-return page (Google: an ID token). */
export class ProviderPopupIdentitySignIn extends IdentitySignIn {
  constructor(
    private readonly clientIds: Partial<Record<IdentityProvider, string>>,
    private readonly win: Window = globalThis.window,
  ) {
    super();
  }

  signIn(provider: IdentityProvider, scopes: string[], attempt: IdentityAttempt): Promise<IdentitySignInResult> {
    const clientId = this.clientIds[provider];
    if (!clientId) return Promise.reject(new Error(`${provider} sign-in is not configured`));
    const redirectUri = `${this.win.location.origin}${this.win.location.pathname.replace(/[^/]*$/, '')}assets/identity-return.html`;
    const address =
      provider === 'google'
        ? `https://accounts.google.com/o/oauth2/v2/auth?${new URLSearchParams({
            client_id: clientId,
            redirect_uri: redirectUri,
            response_type: 'id_token',
            scope: ['openid', 'profile', ...scopes].join(' '),
            state: attempt.state,
            nonce: attempt.nonce,
            prompt: 'select_account',
          })}`
        : `https://www.facebook.com/v19.0/dialog/oauth?${new URLSearchParams({
            client_id: clientId,
            redirect_uri: redirectUri,
            response_type: 'token',
            scope: scopes.join(','),
            state: attempt.state,
          })}`;
    const popup = this.win.open(address, `kivo-${provider}`, POPUP_FEATURES);
    if (!popup) return Promise.reject(new Error(`the ${provider} popup was blocked`));
    return awaitPopup(this.win, popup, provider, this.win.location.origin, (data) => {
      if (data.type !== 'kivo-identity-return' || typeof data.fragment !== 'string') return null;
      return resultFromFragment(provider, data.fragment);
    });
  }
}

/** The answer a provider puts into the return address's fragment. */
export function resultFromFragment(provider: IdentityProvider, fragment: string): IdentitySignInResult | null {
  const answer = new URLSearchParams(fragment);
  const token = provider === 'google' ? answer.get('id_token') : answer.get('access_token');
  if (!token) return null;
  let name: string | undefined;
  let email: string | undefined;
  if (provider === 'google') {
    try {
      const claims = jwtDecode<{ name?: string; email?: string }>(token);
      name = claims.name;
      email = claims.email;
    } catch {
      return null;
    }
  }
  return { provider, accessToken: token, state: answer.get('state') ?? '', profile: { name, email } };
}

/** Per provider: its own popup where the build has its client id, else the stand-in's. */
export class BuildIdentitySignIn extends IdentitySignIn {
  private readonly real = new ProviderPopupIdentitySignIn({
    google: environment.googleClientId,
    facebook: environment.facebookAppId,
  });
  private readonly standIn = new StandInPopupIdentitySignIn();

  signIn(provider: IdentityProvider, scopes: string[], attempt: IdentityAttempt): Promise<IdentitySignInResult> {
    const configured = provider === 'google' ? environment.googleClientId : environment.facebookAppId;
    return (configured ? this.real : this.standIn).signIn(provider, scopes, attempt);
  }
}
