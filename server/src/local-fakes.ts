import type { AppPorts } from './app.js';
import type { ServerConfig } from './config.js';
import type { IdentityFake } from './identity/identity.js';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * The stand-ins of server/fakes that KIVO_IDENTITY_FAKE=1 and KIVO_INTEGRATION_FAKES=1 turn on for a
 * local run. They let anyone sign in as anyone, so only a server that listens on loopback takes them.
 * They are TypeScript outside the package's build and load through tsx, a development dependency: an
 * installation without those has no way to turn them on.
 */
export async function localFakes(config: ServerConfig, warn: (line: string) => void): Promise<AppPorts> {
  const identity = config.identity.fake;
  const integrations = config.integrations?.fakes ?? false;
  if (!identity && !integrations) return {};
  const flags = [identity && 'KIVO_IDENTITY_FAKE=1', integrations && 'KIVO_INTEGRATION_FAKES=1']
    .filter(Boolean)
    .join(' and ');
  if (!LOOPBACK_HOSTS.has(config.host))
    throw new Error(`${flags} only on a server that listens on loopback, not on ${config.host}`);
  const ports: AppPorts = {};
  if (identity) {
    const { FakeIdentityProvider } = await loadFake<{ FakeIdentityProvider: new () => IdentityFake }>(
      'identity-provider.ts',
      flags,
    );
    ports.identityFake = new FakeIdentityProvider();
    warn(
      'WARNING: KIVO_IDENTITY_FAKE=1: a fake identity provider lets ANYONE sign in as ANY e-mail address. For tests and local runs only.',
    );
  }
  if (integrations) {
    const { integrationFakes } = await loadFake<{ integrationFakes: () => NonNullable<AppPorts['integrationFakes']> }>(
      'integrations.ts',
      flags,
    );
    ports.integrationFakes = integrationFakes();
    warn(
      'WARNING: KIVO_INTEGRATION_FAKES=1: calendar and chat links go to stand-ins, not to Google or Slack. For tests and local runs only.',
    );
  }
  return ports;
}

async function loadFake<T>(file: string, flags: string): Promise<T> {
  let tsImport: (specifier: string, parent: string) => Promise<unknown>;
  try {
    ({ tsImport } = await import('tsx/esm/api'));
  } catch {
    throw new Error(`${flags} needs the development dependencies (tsx); install them with "npm install"`);
  }
  // src/ and dist/ sit at the same depth beside fakes/.
  return (await tsImport(new URL(`../fakes/${file}`, import.meta.url).href, import.meta.url)) as T;
}
