// Port for the identity providers' sign-in popups (Google, Facebook). No provider
// SDK runs on this machine; the default adapter reports the provider unavailable.
import { Injectable } from '@angular/core';

export type IdentityProvider = 'google' | 'facebook';

/** What a provider's popup yields: its credential and the user's profile. */
export interface IdentitySignInResult {
  provider: IdentityProvider;
  accessToken: string;
  profile: { id?: string; email?: string; firstName?: string; lastName?: string; name?: string };
}

@Injectable({ providedIn: 'root', useFactory: () => new UnavailableIdentitySignIn() })
export abstract class IdentitySignIn {
  abstract signIn(provider: IdentityProvider, scopes: string[]): Promise<IdentitySignInResult>;
}

export class UnavailableIdentitySignIn extends IdentitySignIn {
  signIn(provider: IdentityProvider): Promise<IdentitySignInResult> {
    return Promise.reject(new Error(`${provider} sign-in is not available`));
  }
}
