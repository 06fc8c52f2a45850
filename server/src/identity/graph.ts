// Facebook through the Graph API: the access token must be valid and issued to our app
// (`debug_token` with the app's own token), then `/me` names the user.
import { identityRefused, type IdentityProviderPort, type SignInRequest, type VerifiedIdentity } from './identity.js';

export interface GraphSettings {
  /** https://graph.facebook.com/v19.0, or the fake's address. */
  graphBase: string | (() => string);
  appId: string;
  appSecret: string;
  /** The sign-in dialog, for the address form of the sign-in. */
  dialogBase?: string | (() => string);
}

interface DebugTokenAnswer {
  data?: { app_id?: unknown; is_valid?: unknown; user_id?: unknown; expires_at?: unknown };
}

interface MeAnswer {
  id?: unknown;
  email?: unknown;
  first_name?: unknown;
  last_name?: unknown;
}

export class GraphIdentity implements IdentityProviderPort {
  readonly name = 'facebook' as const;

  constructor(
    private readonly settings: GraphSettings,
    private readonly send: typeof fetch = fetch,
  ) {}

  async signInAddress({ state, redirectUri }: SignInRequest): Promise<string> {
    const base = resolve(this.settings.dialogBase ?? 'https://www.facebook.com/v19.0/dialog/oauth');
    const query = new URLSearchParams({
      client_id: this.settings.appId,
      redirect_uri: redirectUri,
      state,
      scope: 'email',
    });
    return `${base}?${query}`;
  }

  async exchangeCode(): Promise<VerifiedIdentity> {
    throw identityRefused('Facebook sign-in takes an access token.');
  }

  /** Facebook's access tokens carry no nonce; the page's own `state` check covers the attempt. */
  async verify(accessToken: string): Promise<VerifiedIdentity> {
    const base = resolve(this.settings.graphBase);
    const appToken = `${this.settings.appId}|${this.settings.appSecret}`;
    const debug = await this.get<DebugTokenAnswer>(
      `${base}/debug_token?${new URLSearchParams({ input_token: accessToken, access_token: appToken })}`,
    );
    const data = debug.data;
    if (
      !data ||
      data.is_valid !== true ||
      String(data.app_id) !== this.settings.appId ||
      typeof data.user_id !== 'string'
    ) {
      throw identityRefused();
    }
    const me = await this.get<MeAnswer>(
      `${base}/me?${new URLSearchParams({ fields: 'id,email,first_name,last_name', access_token: accessToken })}`,
    );
    if (String(me.id) !== data.user_id) throw identityRefused();
    const expiresAt =
      typeof data.expires_at === 'number' && data.expires_at > 0
        ? data.expires_at
        : Math.floor(Date.now() / 1000) + 3600;
    return {
      subject: data.user_id,
      // Graph gives only a confirmed address.
      email: typeof me.email === 'string' ? me.email : null,
      emailVerified: typeof me.email === 'string',
      firstName: typeof me.first_name === 'string' ? me.first_name : '',
      lastName: typeof me.last_name === 'string' ? me.last_name : '',
      proof: accessToken,
      proofExpiresAt: expiresAt,
    };
  }

  private async get<T>(address: string): Promise<T> {
    let answer: Response;
    try {
      answer = await this.send(address, { signal: AbortSignal.timeout(10_000) });
    } catch {
      throw identityRefused();
    }
    if (!answer.ok) throw identityRefused();
    return (await answer.json()) as T;
  }
}

function resolve(value: string | (() => string)): string {
  return typeof value === 'function' ? value() : value;
}
