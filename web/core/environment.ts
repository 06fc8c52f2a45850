// The running page: desktop detection, the API base chosen once, the stored token.
import { environment } from '../environments/environment';
import type { Environment } from '../environments/environment.model';
import { SHELL_API_NAME, type DesktopPageSettings } from '../../shell/messages';

export { environment };

/** Name of the desktop shell's runtime, as it appears in its version entry and user agent. */
const DESKTOP_RUNTIME = 'Electron';
const DESKTOP_VERSION_KEY = 'electron';

/** True when the page runs inside the desktop shell. Never throws. */
export function isDesktopApp(): boolean {
  try {
    const versions = (globalThis as { process?: { versions?: Record<string, unknown> } }).process?.versions;
    const runtimeVersion = versions && typeof versions === 'object' ? versions[DESKTOP_VERSION_KEY] : undefined;
    if (typeof runtimeVersion === 'string' && runtimeVersion !== '') return true;
    const userAgent = globalThis.navigator?.userAgent;
    return typeof userAgent === 'string' && userAgent.includes(DESKTOP_RUNTIME);
  } catch {
    return false;
  }
}

/** The settings the desktop shell hands its page; null in a browser or when they are malformed. */
export function desktopPageSettings(): DesktopPageSettings | null {
  try {
    const shell = (globalThis as unknown as Record<string, { settings?: unknown } | undefined>)[SHELL_API_NAME];
    const settings = shell?.settings;
    if (!settings || typeof settings !== 'object') return null;
    const { apiBaseUrl, appUrl } = settings as Record<string, unknown>;
    // Only the loopback server a shell starts, and only a web address for the public pages.
    if (typeof apiBaseUrl !== 'string' || !/^http:\/\/127\.0\.0\.1:\d{1,5}\/api\/v1$/.test(apiBaseUrl)) return null;
    const app = typeof appUrl === 'string' && /^https?:\/\/[^/?#]+\/([^?#]*\/)?$/.test(appUrl) ? appUrl : null;
    return { apiBaseUrl, appUrl: app };
  } catch {
    return null;
  }
}

/**
 * Inside the desktop shell, the server it started and the web application of the cloud it syncs
 * with replace the build's defaults, before any service reads them.
 */
export function applyDesktopPageSettings(target: Environment, settings: DesktopPageSettings | null): void {
  if (!settings) return;
  target.desktopApiBaseUrl = settings.apiBaseUrl;
  if (settings.appUrl) target.appUrl = settings.appUrl;
}

applyDesktopPageSettings(environment, desktopPageSettings());

/** The API base of this page, chosen once when the script loads. */
export const apiBaseUrl: string = isDesktopApp() ? environment.desktopApiBaseUrl : environment.baseApiUrl;

/** The stored access token, read afresh at every call. */
export function tokenGetter(): string | null {
  try {
    return globalThis.localStorage?.getItem(environment.tokenKey) ?? null;
  } catch {
    return null;
  }
}
