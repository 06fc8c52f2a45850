import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  configFromEnv,
  createApp,
  sentMails,
  type AppPorts,
  type CaptchaPort,
  type IdentityFake,
  type MailMessage,
} from 'kivo-api';

export interface CloudServer {
  /** http://127.0.0.1:<port>, where the web app is served. */
  baseUrl: string;
  /** baseUrl + "/v1". */
  apiBase: string;
  /** The client API key the web build sends too. */
  apiKey: string;
  /** The server's fresh data directory (mail files under `mail/`, the operator's files beside them). */
  dataDirectory: string;
  /** The mails the server has written, in sending order. */
  mails(): MailMessage[];
  stop(): Promise<void>;
}

/**
 * A cloud-role server on a free loopback port with a fresh data directory. It allows its own
 * address as Host and origin once it listens, so pages it serves can call its API.
 */
export async function startCloudServer(
  options: {
    webRoot?: string;
    captcha?: CaptchaPort | null;
    env?: Record<string, string>;
    identityFake?: IdentityFake;
    supportSiteUrl?: string;
    /** The calendar and chat fakes of server/fakes (KIVO_INTEGRATION_FAKES=1). */
    integrationFakes?: AppPorts['integrationFakes'];
  } = {},
): Promise<CloudServer> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  const config = configFromEnv({
    ...options.env,
    KIVO_ROLE: 'cloud',
    PORT: '0',
    KIVO_DATA_DIRECTORY: dataDirectory,
    ...(options.identityFake ? { KIVO_IDENTITY_FAKE: '1' } : {}),
    ...(options.supportSiteUrl ? { KIVO_SUPPORT_SITE_URL: options.supportSiteUrl } : {}),
    ...(options.integrationFakes ? { KIVO_INTEGRATION_FAKES: '1' } : {}),
  });
  if (options.webRoot) config.webRoot = options.webRoot;
  const app = await createApp(config, {
    captcha: options.captcha,
    identityFake: options.identityFake,
    integrationFakes: options.integrationFakes,
  });
  try {
    const port = await app.listen();
    const baseUrl = `http://127.0.0.1:${port}`;
    return {
      baseUrl,
      apiBase: `${baseUrl}${config.prefix}`,
      apiKey: config.apiKey,
      dataDirectory,
      mails: () => sentMails(dataDirectory),
      async stop() {
        await app.close();
        rmSync(dataDirectory, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app.close();
    rmSync(dataDirectory, { recursive: true, force: true });
    throw error;
  }
}
