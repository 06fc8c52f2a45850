// The settings the shell gives its page: the port it started the local API server on, and the
// web application of the cloud this desktop syncs with (its browser sign-in and public links).
import type { Env } from './environment.js';
import type { DesktopPageSettings } from './messages.js';

/** Electron hands these to the preload as one command-line argument of the page's process. */
export const PAGE_SETTINGS_ARGUMENT = '--kivo-page-settings=';
const DEFAULT_PORT = '4747';

export function pageSettingsFor(env: Env): DesktopPageSettings {
  return { apiBaseUrl: `http://127.0.0.1:${env.PORT || DEFAULT_PORT}/api/v1`, appUrl: webAppUrl(env) };
}

/**
 * `KV_APP_URL` when the build names it, else the cloud API's address without its `/v1`: the
 * cloud serves its web application at its root.
 */
export function webAppUrl(env: Env): string | null {
  for (const value of [env.KV_APP_URL, env.KV_API_URL, env.SYNC_API_URL]) {
    const address = webAddress(value);
    if (!address) continue;
    if (value === env.KV_APP_URL) return withSlash(address.href);
    address.pathname = address.pathname.replace(/\/+$/, '').replace(/\/(v1|sync2)$/, '');
    address.search = '';
    address.hash = '';
    return withSlash(address.href);
  }
  return null;
}

export function pageSettingsArgument(settings: DesktopPageSettings): string {
  return `${PAGE_SETTINGS_ARGUMENT}${encodeURIComponent(JSON.stringify(settings))}`;
}

/** The settings in a process's arguments; null when absent or malformed. */
export function pageSettingsFromArguments(argv: readonly string[]): DesktopPageSettings | null {
  const argument = argv.find((entry) => entry.startsWith(PAGE_SETTINGS_ARGUMENT));
  if (!argument) return null;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(argument.slice(PAGE_SETTINGS_ARGUMENT.length)));
    const { apiBaseUrl, appUrl } = (value ?? {}) as Record<string, unknown>;
    if (typeof apiBaseUrl !== 'string' || (appUrl !== null && typeof appUrl !== 'string')) return null;
    return { apiBaseUrl, appUrl };
  } catch {
    return null;
  }
}

function webAddress(value: string | undefined): URL | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}
