/*
 * Tests geocoding at three levels: the query parser called directly, the whole route through a
 * test API, and the HTTP adapter on its own. Where a provider is needed, a local HTTP server plays
 * it, records each URL it receives and can leave a request unanswered. The API and that server
 * live in module variables, so one hook can close them after each test, even a failed one.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type log4js from 'log4js';
import { afterEach, describe, expect, it } from 'vitest';
import { testApi, type TestApi } from '../test-helpers.js';
import { HttpGeocoder } from './geocoder.js';
import { readGeocodeQuery } from './routes.js';

let api: TestApi | undefined;
let stub: Server | undefined;

afterEach(async () => {
  await api?.close();
  api = undefined;
  // Tests that never start a stub leave it undefined, so the promise then resolves directly. Both
  // variables are cleared so that the next test cannot close an old instance again.
  await new Promise<void>((resolve) => (stub ? stub.close(() => resolve()) : resolve()));
  stub = undefined;
});

/** A loopback stand-in for the provider; `reply` answers each request, or never when it returns null. */
async function startStub(
  reply: (request: IncomingMessage) => { status: number; body: unknown } | null,
): Promise<{ url: string; seen: URL[] }> {
  const seen: URL[] = [];
  stub = createServer((request, response) => {
    // request.url holds only the path and query; the base is there just to make it parse, and its
    // host is never contacted.
    seen.push(new URL(request.url ?? '/', 'http://stub'));
    const answer = reply(request);
    // Returning without writing leaves the connection open, which is how a stall is played.
    if (!answer) return;
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => stub!.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(stub.address() as AddressInfo).port}`, seen };
}

const PATH = '/geo/maps/api/geocode/json';

describe('geocoding query', () => {
  it.each([
    ['no key', {}],
    ['both keys', { latlng: '1,2', address: 'Paris' }],
    ['blank address', { address: '  ' }],
    ['long address', { address: 'a'.repeat(501) }],
    ['one number', { latlng: '48.8' }],
    ['latitude out of range', { latlng: '90.5,2' }],
    ['longitude out of range', { latlng: '1,-180.01' }],
    ['blank inside', { latlng: '1, 2' }],
    ['words', { latlng: 'north,east' }],
  ])('refuses %s', (_name, query) => {
    // The parser is called without the route's schema, so the 501-character address proves its own
    // length check. "90.5,2" fits the number pattern and fails on range, while "1, 2" already
    // fails the pattern because of the blank.
    expect(() => readGeocodeQuery(query)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });

  it('reads the numbers and keeps the address as sent', () => {
    expect(readGeocodeQuery({ latlng: '48.8566,-0.1' })).toEqual({ latlng: { lat: 48.8566, lng: -0.1 } });
    // Blanks around the address survive: trimming serves only the emptiness test.
    expect(readGeocodeQuery({ address: ' 1 Rue: A ' })).toEqual({ address: ' 1 Rue: A ' });
  });
});

describe('geocoding route', () => {
  it('answers signed-in callers from the fake without a key, and refuses bad queries', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    // Without a token the session guard answers 403 before the handler runs.
    expect((await api.call('GET', `${PATH}?address=Paris`)).statusCode).toBe(403);
    // The extra key parameter does not make the request fail; the route goes on with the address
    // alone.
    const forward = await api.call('GET', `${PATH}?address=paris&key=page-key`, { token: ann });
    expect(forward.statusCode, forward.body).toBe(200);
    expect(forward.json().results[0]).toMatchObject({
      formatted_address: 'Place de la Concorde, 75008 Paris, France',
      geometry: { location: { lat: 48.8656 } },
    });
    // An address that matches no known place is a normal answer with an empty list, not an error
    // status.
    expect((await api.call('GET', `${PATH}?address=nowhere`, { token: ann })).json()).toEqual({
      status: 'ZERO_RESULTS',
      results: [],
    });
    const reverse = (await api.call('GET', `${PATH}?latlng=48.8566,2.3522`, { token: ann })).json();
    expect(reverse.results[0].address_components.length).toBeGreaterThan(0);
    // 91 is a well-formed number, so it passes the schema and the pattern, and the latitude limit
    // of 90 refuses it.
    const bad = await api.call('GET', `${PATH}?latlng=91,0`, { token: ann });
    expect([bad.statusCode, bad.json().code]).toEqual([400, 'MissingParameters']);
  });

  it('uses the provider with the key only there, trims its answer, and turns a refusal or stall into 503', async () => {
    // The address chooses the behaviour: one value stalls, one is denied inside an HTTP 200
    // answer, and everything else gets a result with surplus fields.
    const provider = await startStub((request) => {
      const url = new URL(request.url ?? '/', 'http://stub');
      if (url.searchParams.get('address') === 'hang-up') return null;
      if (url.searchParams.get('address') === 'deny-me')
        return { status: 200, body: { status: 'REQUEST_DENIED', error_message: 'bad key' } };
      return {
        status: 200,
        body: {
          status: 'OK',
          results: [
            {
              formatted_address: 'Here 1',
              address_components: [{ long_name: 'Here', extra: 1 }],
              geometry: { location: { lat: 1, lng: 2 }, bounds: {} },
              place_id: 'p',
            },
          ],
        },
      };
    });
    api = await testApi({ role: 'cloud', googleApiKey: 'SECRET-GEO-KEY', geocoderUrl: provider.url });
    const ann = (await api.register('ann@example.com')).token;
    const ok = await api.call('GET', `${PATH}?latlng=1,2`, { token: ann });
    // toEqual compares the whole body, so a leaked place_id, bounds or extra would fail here.
    expect(ok.json()).toEqual({
      status: 'OK',
      results: [
        {
          formatted_address: 'Here 1',
          address_components: [{ long_name: 'Here' }],
          geometry: { location: { lat: 1, lng: 2 } },
        },
      ],
    });
    expect(provider.seen[0]!.pathname).toBe('/maps/api/geocode/json');
    expect(provider.seen[0]!.searchParams.get('key')).toBe('SECRET-GEO-KEY');
    const refused = await api.call('GET', `${PATH}?address=deny-me`, { token: ann });
    expect([refused.statusCode, refused.json().code]).toEqual([503, 'GeocoderUnavailable']);
    expect(refused.body).not.toContain('SECRET-GEO-KEY');

    // What the adapter logs on a refusal or a stall names neither the key nor the address.
    const warned: string[] = [];
    const logger = { warn: (text: string) => warned.push(text) } as unknown as log4js.Logger;
    // Building the adapter directly allows a 50 ms limit in place of the default 5 seconds, and a
    // logger whose lines can be inspected.
    const stalled = new HttpGeocoder('SECRET-GEO-KEY', logger, provider.url, 50);
    await expect(stalled.geocode({ address: 'deny-me' })).rejects.toMatchObject({
      statusCode: 503,
      code: 'GeocoderUnavailable',
    });
    await expect(stalled.geocode({ address: 'hang-up' })).rejects.toMatchObject({ statusCode: 503 });
    // One line per failure. Without this count, the check below would also pass if nothing had
    // been logged.
    expect(warned).toHaveLength(2);
    expect(warned.join('\n')).not.toMatch(/SECRET-GEO-KEY|hang-up|deny-me/);
  });
});
