// The port for the identity providers' sign-in popups (Google, Facebook). Its adapters live in
// platform/identity-sign-in.ts; the application config binds the build's one.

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

export abstract class IdentitySignIn {
  abstract signIn(
    provider: IdentityProvider,
    scopes: string[],
    attempt: IdentityAttempt,
  ): Promise<IdentitySignInResult>;
}
