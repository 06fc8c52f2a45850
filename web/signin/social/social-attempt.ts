// One provider attempt: a fresh random `state` S (prefixed "authdesktop" on the desktop road) and
// `nonce` = base64url(SHA-256(S)). S waits in the tab's sessionStorage; only a return that brings
// S back counts, and the first such return uses it up.
import { Injectable } from '@angular/core';
import { IdentityAttempt } from '../../platform/identity-sign-in';

export const DESKTOP_STATE_PREFIX = 'authdesktop';
const STATE_KEY = 'socialSignInState';

function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export async function nonceForState(state: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(state));
  return base64url(new Uint8Array(digest));
}

@Injectable({ providedIn: 'root' })
export class SocialAttempt {
  /** Starts an attempt; it replaces any earlier one of this tab. */
  async begin(desktop: boolean): Promise<IdentityAttempt> {
    const random = base64url(crypto.getRandomValues(new Uint8Array(24)));
    const state = desktop ? `${DESKTOP_STATE_PREFIX}${random}` : random;
    sessionStorage.setItem(STATE_KEY, state);
    return { state, nonce: await nonceForState(state) };
  }

  /** True once for the state of the pending attempt; every other value is refused. */
  take(state: string | null | undefined): boolean {
    const pending = sessionStorage.getItem(STATE_KEY);
    if (!state || !pending || state !== pending) return false;
    sessionStorage.removeItem(STATE_KEY);
    return true;
  }
}

/**
 * A provider's sign-in address with the page's attempt in place of the server's: every `state` and
 * `nonce` parameter is dropped, then "&nonce=…&state=…" is appended (state last).
 */
export function withAttempt(address: string, attempt: IdentityAttempt): string {
  const cut = address.indexOf('?');
  const base = cut < 0 ? address : address.slice(0, cut);
  const query = cut < 0 ? '' : address.slice(cut + 1);
  const kept = query
    .split('&')
    .filter((part) => part !== '')
    .filter((part) => {
      const name = part.split('=')[0];
      return name !== 'state' && name !== 'nonce';
    });
  kept.push(`nonce=${encodeURIComponent(attempt.nonce)}`, `state=${encodeURIComponent(attempt.state)}`);
  return `${base}?${kept.join('&')}`;
}
