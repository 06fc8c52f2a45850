// Settings of the integrations, read from the environment.
type Env = Record<string, string | undefined>;

export interface IntegrationSettings {
  /** KIVO_INTEGRATION_FAKES=1: the calendar and chat fakes of server/fakes play the providers. */
  fakes: boolean;
  google?: { clientId: string; clientSecret: string; oauthBase: string; tokenBase: string; apiBase: string };
  slack?: { clientId: string; clientSecret: string; signingSecret: string; base: string };
  /** The file of the key that encrypts stored provider tokens; default: in the database (PostgreSQL) or the data directory. */
  keyFile?: string;
  /** The key itself, 32 bytes in base64 (KIVO_INTEGRATION_KEY), for servers that get their secrets as settings. */
  key?: Uint8Array;
}

function readKey(text: string | undefined): Uint8Array | undefined {
  if (text === undefined) return undefined;
  const key = Buffer.from(text, 'base64');
  if (key.length !== 32 || !/^[A-Za-z0-9+/]+=*$/.test(text))
    throw new Error('KIVO_INTEGRATION_KEY must be 32 bytes in base64 (openssl rand -base64 32)');
  return new Uint8Array(key);
}

export function readIntegrationSettings(env: Env): IntegrationSettings {
  const text = (name: string) => env[name]?.trim() || undefined;
  const settings: IntegrationSettings = {
    fakes: env.KIVO_INTEGRATION_FAKES === '1',
    keyFile: text('KIVO_INTEGRATION_KEY_FILE'),
    key: readKey(text('KIVO_INTEGRATION_KEY')),
  };
  const googleId = text('GOOGLE_CALENDAR_CLIENT_ID') ?? text('GOOGLE_CLIENT_ID');
  const googleSecret = text('GOOGLE_CALENDAR_CLIENT_SECRET') ?? text('GOOGLE_CLIENT_SECRET');
  if (googleId && googleSecret) {
    settings.google = {
      clientId: googleId,
      clientSecret: googleSecret,
      oauthBase: text('GOOGLE_OAUTH_BASE') ?? 'https://accounts.google.com',
      tokenBase: text('GOOGLE_TOKEN_BASE') ?? 'https://oauth2.googleapis.com',
      apiBase: text('GOOGLE_CALENDAR_API_BASE') ?? 'https://www.googleapis.com/calendar/v3',
    };
  }
  const slackId = text('SLACK_CLIENT_ID');
  const slackSecret = text('SLACK_CLIENT_SECRET');
  const slackSigning = text('SLACK_SIGNING_SECRET');
  if (slackId && slackSecret && slackSigning) {
    settings.slack = {
      clientId: slackId,
      clientSecret: slackSecret,
      signingSecret: slackSigning,
      base: text('SLACK_API_BASE') ?? 'https://slack.com',
    };
  }
  return settings;
}
