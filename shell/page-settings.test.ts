/*
 * Checks how the page's settings are derived from an environment and how they survive the trip
 * through a command-line argument. A table pairs environments with the local API and web
 * application addresses they must give. The second test writes an argument and reads it back, then
 * tries damaged and absent ones.
 */
import { describe, expect, it } from 'vitest';
import { pageSettingsArgument, pageSettingsFor, pageSettingsFromArguments } from './page-settings.js';

describe("the page's settings from the shell's environment", () => {
  // In the third row the path /sync2/ first loses its slash and then its sync2 ending, which
  // leaves the root; PORT is absent there, so 4747 is used.
  it.each([
    {
      env: { PORT: '4747', KV_API_URL: 'https://api.kivora.example/v1' },
      api: 'http://127.0.0.1:4747/api/v1',
      app: 'https://api.kivora.example/',
    },
    {
      env: { PORT: '50123', KV_API_URL: 'http://127.0.0.1:8080/v1/' },
      api: 'http://127.0.0.1:50123/api/v1',
      app: 'http://127.0.0.1:8080/',
    },
    {
      env: { SYNC_API_URL: 'https://sync.kivora.example/sync2/' },
      api: 'http://127.0.0.1:4747/api/v1',
      app: 'https://sync.kivora.example/',
    },
    {
      env: { KV_API_URL: 'https://api.kivora.example/v1', KV_APP_URL: 'https://app.kivora.example' },
      api: 'http://127.0.0.1:4747/api/v1',
      app: 'https://app.kivora.example/',
    },
    { env: { KV_API_URL: '', SYNC_API_URL: '' }, api: 'http://127.0.0.1:4747/api/v1', app: null },
    { env: { KV_API_URL: 'file:///etc/passwd' }, api: 'http://127.0.0.1:4747/api/v1', app: null },
  ])('$env → $api, $app', ({ env, api, app }) => {
    expect(pageSettingsFor(env)).toEqual({ apiBaseUrl: api, appUrl: app });
  });

  it('travel to the preload as one argument, and nothing else is taken for them', () => {
    // The space, & and = show that encoding keeps the value whole.
    const settings = { apiBaseUrl: 'http://127.0.0.1:50123/api/v1', appUrl: 'https://app.example/a b&c=/' };
    expect(pageSettingsFromArguments(['electron', '--type=renderer', pageSettingsArgument(settings)])).toEqual(
      settings,
    );
    expect(pageSettingsFromArguments(['electron', '--kivo-page-settings=%7Bbroken'])).toBeNull();
    expect(
      pageSettingsFromArguments(['electron', `--kivo-page-settings=${encodeURIComponent('{"apiBaseUrl":1}')}`]),
    ).toBeNull();
    expect(pageSettingsFromArguments(['electron'])).toBeNull();
  });
});
