import { apiBaseUrl, environment, isDesktopApp, tokenGetter } from './environment';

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
});
