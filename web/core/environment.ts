// The running page: desktop detection, the API base chosen once, the stored token.
import { environment } from '../environments/environment';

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
