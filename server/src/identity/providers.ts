// Which identity adapter serves each provider: the real one where a client id is configured, the
// fake where KIVO_IDENTITY_FAKE=1 asks for it, otherwise none (the provider is refused).
import type { IdentitySettings } from '../config.js';
import { GraphIdentity } from './graph.js';
import { FAKE_CLIENT_IDS, FAKE_CLIENT_SECRET, type IdentityFake, type IdentityProviders } from './identity.js';
import { OidcIdentity } from './oidc.js';

const GOOGLE_ISSUER = 'https://accounts.google.com';
const APPLE_ISSUER = 'https://appleid.apple.com';
const GRAPH_BASE = 'https://graph.facebook.com/v19.0';
// Apple posts its answer (with the names, on the first sign-in only) to the return address.
const APPLE_PARAMETERS = { response_mode: 'form_post' };

export function identityProviders(
  settings: IdentitySettings,
  fake: IdentityFake | null,
  ownBase: () => string,
): IdentityProviders {
  const providers: IdentityProviders = {};
  const fakeIssuer = (name: 'google' | 'apple' | 'facebook') => () => fake!.issuer(name, ownBase());

  if (settings.google) {
    providers.google = new OidcIdentity({ name: 'google', issuer: GOOGLE_ISSUER, ...settings.google });
  } else if (fake) {
    providers.google = new OidcIdentity({
      name: 'google',
      issuer: fakeIssuer('google'),
      clientId: FAKE_CLIENT_IDS.google,
      clientSecret: FAKE_CLIENT_SECRET,
    });
  }

  if (settings.apple) {
    providers.apple = new OidcIdentity({
      name: 'apple',
      issuer: APPLE_ISSUER,
      ...settings.apple,
      authorizationParameters: APPLE_PARAMETERS,
    });
  } else if (fake) {
    providers.apple = new OidcIdentity({
      name: 'apple',
      issuer: fakeIssuer('apple'),
      clientId: FAKE_CLIENT_IDS.apple,
      clientSecret: FAKE_CLIENT_SECRET,
      authorizationParameters: APPLE_PARAMETERS,
    });
  }

  if (settings.facebook) {
    providers.facebook = new GraphIdentity({ graphBase: GRAPH_BASE, ...settings.facebook });
  } else if (fake) {
    providers.facebook = new GraphIdentity({
      graphBase: fakeIssuer('facebook'),
      dialogBase: () => `${fakeIssuer('facebook')()}/authorize`,
      appId: FAKE_CLIENT_IDS.facebook,
      appSecret: FAKE_CLIENT_SECRET,
    });
  }
  return providers;
}
