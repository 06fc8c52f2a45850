/*
 * Runs the Google Calendar and Slack adapters over real HTTP against one local server that plays
 * both providers. The server notes each request in `seen` and then picks a canned answer by path,
 * method and a few marker values such as `revoked`, `old`, `gone` and `bad`. Tests check what an
 * adapter returns and, through the newest entries of `seen`, what it sent. `base` is known only
 * after `beforeAll`, so the adapters are built inside the tests.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { googleCalendar } from './google-calendar.js';
import { isGrantRevoked, isSyncTokenExpired } from './ports.js';
import { signatureValid, signRequest, slackChat } from './slack.js';

// The real adapters against a loopback stub that answers as the providers' REST interfaces do.

interface Seen {
  method: string;
  /**
   * Path and query as they were sent, still percent-encoded.
   */
  path: string;
  headers: IncomingMessage['headers'];
  /**
   * The raw text, a form or JSON depending on the call.
   */
  body: string;
}

let server: Server;
let base = '';
/**
 * Grows over the whole run and is never emptied, so tests read it from the end; a request added
 * between a call and its check shifts the positions.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // `request.url` holds only path and query; the host is a filler that lets `URL` parse it.
      const url = new URL(request.url ?? '/', 'http://stub');
      // Noted before the answer goes out, so the entry is there once the adapter's call settles.
      seen.push({ method: request.method ?? '', path: url.pathname + url.search, headers: request.headers, body });
      const json = (status: number, value: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      const form = new URLSearchParams(body);
      if (url.pathname === '/token') {
        // The refresh token `revoked` stands for a withdrawn grant; `isGrantRevoked` must
        // recognise the resulting error.
        if (form.get('grant_type') === 'refresh_token' && form.get('refresh_token') === 'revoked')
          return json(400, { error: 'invalid_grant' });
        // Only the code exchange hands out a refresh token; a refresh gets just a new access
        // token.
        return json(200, {
          access_token: 'AT',
          expires_in: 3599,
          ...(form.get('grant_type') === 'authorization_code' ? { refresh_token: 'RT' } : {}),
        });
      }
      if (url.pathname === '/revoke') return json(200, {});
      if (url.pathname === '/api/users/me/calendarList') {
        // The first page leads to a second through `p2`. An adapter that dropped the page token
        // would get this page again.
        if (!url.searchParams.get('pageToken'))
          return json(200, { items: [{ id: 'a', summary: 'A', accessRole: 'owner' }], nextPageToken: 'p2' });
        return json(200, { items: [{ id: 'b', summary: 'B', summaryOverride: 'Bee', accessRole: 'reader' }] });
      }
      // The calendar id `work@x` must arrive encoded as `work%40x`; with a bare @ the path matches
      // nothing here and ends in the 404.
      if (url.pathname === '/api/calendars/work%40x/events' && request.method === 'GET') {
        if (url.searchParams.get('syncToken') === 'old') return json(410, { error: { code: 410 } });
        // Only the last page carries `nextSyncToken`, so the adapter has to read on to the end to
        // find `S2`.
        if (!url.searchParams.get('pageToken'))
          return json(200, {
            items: [{ id: 'e1', status: 'confirmed', etag: '"1"', updated: '2027-01-01T00:00:00Z' }],
            nextPageToken: 'n',
          });
        return json(200, {
          items: [{ id: 'e2', status: 'cancelled', etag: '"2"', updated: '2027-01-01T00:00:00Z' }],
          nextSyncToken: 'S2',
        });
      }
      // Echoes the posted event after the fixed id and etag, which lets the test see that the
      // summary was sent.
      if (url.pathname === '/api/calendars/work%40x/events' && request.method === 'POST')
        return json(200, { id: 'new', etag: '"3"', ...JSON.parse(body) });
      if (url.pathname.startsWith('/api/calendars/work%40x/events/') && request.method === 'PATCH')
        return json(200, { id: 'e1', etag: '"4"' });
      if (url.pathname.startsWith('/api/calendars/work%40x/events/') && request.method === 'DELETE') {
        // 410 means the event was deleted before, 204 that it is deleted now; neither has a body.
        response.writeHead(url.pathname.endsWith('/gone') ? 410 : 204);
        return response.end();
      }
      if (url.pathname === '/api/oauth.v2.access') {
        // Slack reports a failure with status 200 and `ok: false`, so the adapter cannot go by the
        // status alone.
        if (form.get('code') === 'bad') return json(200, { ok: false, error: 'invalid_code' });
        return json(200, { ok: true, team: { id: 'T1' }, authed_user: { id: 'U1', access_token: 'xoxp-1' } });
      }
      if (url.pathname === '/api/auth.revoke') return json(200, { ok: true, revoked: true });
      json(404, {});
    });
  });
  // Port 0 lets the system pick a free one. It can be read only after listening has begun, hence
  // the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A function, because a constant would be built while `base` is still empty.
 */
const google = () =>
  googleCalendar({
    clientId: 'CID',
    clientSecret: 'CSECRET',
    oauthBase: base,
    tokenBase: base,
    apiBase: `${base}/api`,
  });

describe('the Google Calendar adapter', () => {
  it('builds the consent address and exchanges, refreshes and revokes tokens', async () => {
    const consent = new URL(google().consentUrl('STATE', 'https://kivo.example/callback/google-calendar'));
    expect(consent.pathname).toBe('/o/oauth2/v2/auth');
    expect(Object.fromEntries(consent.searchParams)).toMatchObject({
      client_id: 'CID',
      redirect_uri: 'https://kivo.example/callback/google-calendar',
      response_type: 'code',
      access_type: 'offline',
      state: 'STATE',
      scope: 'https://www.googleapis.com/auth/calendar',
    });
    const grant = await google().exchange('CODE', 'https://kivo.example/cb');
    expect(grant).toMatchObject({ accessToken: 'AT', refreshToken: 'RT' });
    expect(Object.fromEntries(new URLSearchParams(seen.at(-1)!.body))).toMatchObject({
      code: 'CODE',
      client_secret: 'CSECRET',
      grant_type: 'authorization_code',
    });
    // The adapter leaves the field undefined instead of repeating the token it was given.
    expect((await google().refresh('RT')).refreshToken).toBeUndefined();
    await expect(google().refresh('revoked')).rejects.toSatisfy(isGrantRevoked);
    await google().revoke('RT');
    expect(seen.at(-1)).toMatchObject({ method: 'POST', path: '/revoke', body: 'token=RT' });
  });

  it('pages calendars and events, reports an old sync token, and writes events', async () => {
    const calendars = await google().calendars('AT');
    // One entry comes from each page. The second shows that `summaryOverride` wins over `summary`
    // and that the role `reader` is not writable.
    expect(calendars).toEqual([
      { id: 'a', name: 'A', writable: true },
      { id: 'b', name: 'Bee', writable: false },
    ]);
    expect(seen.at(-1)!.headers.authorization).toBe('Bearer AT');
    const page = await google().events('AT', 'work@x', { timeMin: '2027-01-01T00:00:00.000Z' });
    expect([page.events.map((e) => e.id), page.nextSyncToken]).toEqual([['e1', 'e2'], 'S2']);
    // Two pages mean two requests: the last one asked for page `n`, so the first is at -2. Colons
    // in the time appear as %3A.
    expect(seen.at(-2)!.path).toContain('timeMin=2027-01-01T00%3A00%3A00.000Z');
    // Google leaves cancelled events out unless this is set, and deletions such as `e2` would go
    // unnoticed.
    expect(seen.at(-2)!.path).toContain('showDeleted=true');
    await expect(google().events('AT', 'work@x', { syncToken: 'old' })).rejects.toSatisfy(isSyncTokenExpired);
    const draft = {
      summary: 'S',
      description: 'D',
      start: { dateTime: '2027-01-02T10:00:00Z' },
      end: { dateTime: '2027-01-02T10:30:00Z' },
    };
    expect(await google().insertEvent('AT', 'work@x', draft)).toMatchObject({ id: 'new', summary: 'S' });
    expect((await google().updateEvent('AT', 'work@x', 'e1', draft)).etag).toBe('"4"');
    expect(seen.at(-1)!.method).toBe('PATCH');
    await google().deleteEvent('AT', 'work@x', 'e1');
    // Deleting an event that is already gone must succeed: a rejection on the 410 would fail the
    // test, so no `expect` is needed.
    await google().deleteEvent('AT', 'work@x', 'gone');
  });
});

describe('the Slack adapter', () => {
  const slack = () => slackChat({ clientId: 'SCID', clientSecret: 'SSECRET', signingSecret: 'SIGN', base });

  it('builds the authorisation address, exchanges a code, refuses a bad one and revokes', async () => {
    const address = new URL(slack().consentUrl('ST', 'https://kivo.example/callback/slack'));
    // Compares the whole list of names, so a missing, extra or reordered parameter fails.
    expect([address.pathname, [...address.searchParams.keys()]]).toEqual([
      '/oauth/v2/authorize',
      ['scope', 'user_scope', 'redirect_uri', 'client_id', 'response_type', 'state'],
    ]);
    expect(await slack().exchange('good', 'https://kivo.example/callback/slack')).toEqual({
      userId: 'U1',
      teamId: 'T1',
      accessToken: 'xoxp-1',
    });
    // The stub answers this with status 200, so the rejection must come from reading `ok` in the
    // body.
    await expect(slack().exchange('bad', 'https://kivo.example/callback/slack')).rejects.toThrow(/refused/);
    await slack().revoke('xoxp-1');
    expect(seen.at(-1)).toMatchObject({
      path: '/api/auth.revoke',
      headers: expect.objectContaining({ authorization: 'Bearer xoxp-1' }),
    });
  });

  it.each([
    ['signed now', 0, 'SIGN', 'text=a', true],
    ['signed 4 minutes ago', -240, 'SIGN', 'text=a', true],
    ['signed 6 minutes ago', -360, 'SIGN', 'text=a', false],
    ['signed with another secret', 0, 'OTHER', 'text=a', false],
    ['body changed after signing', 0, 'SIGN', 'text=b', false],
  ])('checks a request %s', (_name, shift, secret, body, valid) => {
    // A fixed clock keeps the age of a signature independent of the time of the run.
    const now = 1_800_000_000;
    // The signature always covers `text=a`, while the check below gets the row's body; `text=b`
    // therefore fails. A shift of -360 signs at 1799999640, which is too old, while -240 is still
    // accepted.
    const headers = signRequest(secret, 'text=a', now + shift);
    expect(signatureValid('SIGN', headers, body, now)).toBe(valid);
  });
});
