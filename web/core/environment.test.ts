import type { Environment } from '../environments/environment.model';
import {
  apiBaseUrl,
  applyDesktopPageSettings,
  desktopPageSettings,
  environment,
  isDesktopApp,
  tokenGetter,
} from './environment';

describe('page environment', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (process.versions as Record<string, string | undefined>)['electron'];
    localStorage.clear();
  });

  it.each([
    ['a plain browser', 'Mozilla/5.0 Chrome/140.0 Safari/537.36', undefined, false],
    ['the shell by user agent only', 'Mozilla/5.0 Chrome/140.0 Electron/38.0.0', undefined, true],
    ['the shell by version entry only', 'Mozilla/5.0 Chrome/140.0 Safari/537.36', '38.0.0', true],
    ['an empty version entry', 'Mozilla/5.0 Chrome/140.0', '', false],
  ])('isDesktopApp in %s', (_case, userAgent, version, desktop) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    if (version !== undefined) (process.versions as Record<string, string>)['electron'] = version;
    expect(isDesktopApp()).toBe(desktop);
  });

  it('chose the API base once, at load', () => {
    expect(apiBaseUrl).toBe(`${location.origin}/v1`);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Electron/38.0.0');
    expect(isDesktopApp()).toBe(true);
    expect(apiBaseUrl).toBe(`${location.origin}/v1`);
    expect(environment.desktopApiBaseUrl).toBe('http://127.0.0.1:4747/api/v1');
  });

  it('reads the token afresh at every call', () => {
    expect(tokenGetter()).toBeNull();
    localStorage.setItem('access_token', 'T1');
    expect(tokenGetter()).toBe('T1');
  });

  it('takes the client API key from the shared client configuration', () => {
    expect(environment.kivoraAPIKey).toMatch(/^[A-Za-z0-9]{40}$/);
  });

  describe("the desktop shell's settings", () => {
    afterEach(() => delete (globalThis as Record<string, unknown>)['kivoraShell']);
    const offer = (settings: unknown) => ((globalThis as Record<string, unknown>)['kivoraShell'] = { settings });
    const built = (): Environment => ({
      ...environment,
      desktopApiBaseUrl: 'http://127.0.0.1:4747/api/v1',
      appUrl: 'http://127.0.0.1:8080/',
    });

    it.each([
      [
        'a port and a cloud',
        { apiBaseUrl: 'http://127.0.0.1:50123/api/v1', appUrl: 'https://app.kivora.example/' },
        'http://127.0.0.1:50123/api/v1',
        'https://app.kivora.example/',
      ],
      [
        'a port without a cloud',
        { apiBaseUrl: 'http://127.0.0.1:50123/api/v1', appUrl: null },
        'http://127.0.0.1:50123/api/v1',
        'http://127.0.0.1:8080/',
      ],
      [
        'a cloud address that is no web address',
        { apiBaseUrl: 'http://127.0.0.1:4800/api/v1', appUrl: 'javascript:alert(1)//' },
        'http://127.0.0.1:4800/api/v1',
        'http://127.0.0.1:8080/',
      ],
      [
        'a server off this computer',
        { apiBaseUrl: 'http://evil.example:4747/api/v1', appUrl: 'https://evil.example/' },
        'http://127.0.0.1:4747/api/v1',
        'http://127.0.0.1:8080/',
      ],
      ['no settings (a browser)', undefined, 'http://127.0.0.1:4747/api/v1', 'http://127.0.0.1:8080/'],
    ])('%s', (_case, settings, api, app) => {
      if (settings !== undefined) offer(settings);
      const target = built();
      applyDesktopPageSettings(target, desktopPageSettings());
      expect([target.desktopApiBaseUrl, target.appUrl]).toEqual([api, app]);
    });
  });
});
