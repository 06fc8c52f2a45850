/*
 * Drives a test server past its limits and checks both the refusal and what it leaves behind. The
 * first group is a table of cases: each prepares itself, makes the attempts that should still be
 * answered, then one more that must be refused, and may end with a look at the state. The second
 * group moves the clock or passes in times to check how windows and locks begin and end. Helpers
 * and cases work on one shared server variable, which a test must fill before it uses them.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientKey } from './auth/sign-in-limit.js';
import type { ServerConfig } from './config.js';
import { hit } from './http/limits.js';
import { PASSWORD, testApi, uploadForm, type TestApi } from './test-helpers.js';

// Every refusal of misuse: the limits are small here so that each case reaches its own.
const LIMITS: Partial<ServerConfig> = {
  role: 'cloud',
  mailLimit: { perUser: 3, perAddress: 2, windowSeconds: 3600 },
  signInLimit: { attempts: 3, lockSeconds: 900, slowdownMs: 0 },
  geocoderPerMinute: 2,
};

/**
 * The helpers and the closures in the table read this when they are called, not when the table is
 * built, so a test assigns it before `setup` runs.
 */
let api: TestApi;

// The real clock returns before the server closes, so a faked date does not leak into the next
// test. The `?.` covers a test that runs before any server was made.
afterEach(async () => {
  vi.useRealTimers();
  await api?.close();
});

type Attempt = () => Promise<LightMyRequestResponse>;

interface Target {
  url: string;
  fields: Record<string, string>;
}

/**
 * The two files differ in size and content, so an overwritten upload would show in the record as
 * well as in the bytes.
 */
const SMALL = Buffer.alloc(103, 'a');
const LARGE = Buffer.alloc(5 * 1024 * 1024, 'b');

/**
 * The address route answers with JSON inside a JSON string, hence the second parse. The task is
 * made first because the file is later registered on it.
 */
async function attachmentTarget(token: string): Promise<{ taskid: string; target: Target }> {
  const task = (await api.call('POST', '/tasks', { token, body: { name: 'Receipts', listid: null } })).json();
  const res = await api.call('GET', '/account/task-attachment-url?content_type=text/plain&fileName=note.txt', {
    token,
  });
  return { taskid: task.taskid, target: JSON.parse(res.json()).importUrlInfo };
}

async function sharedList(token: string): Promise<string> {
  return (await api.call('POST', '/lists', { token, body: { name: 'Shared' } })).json().list.listid;
}

/**
 * Signing up a team gives its administrator's token; the team's id is then asked for with that
 * token.
 */
async function teamAdmin(): Promise<{ token: string; teamid: string }> {
  const body = {
    first_name: 'Bo',
    last_name: 'Ss',
    username: 'boss@example.com',
    password: PASSWORD,
    businessname: 'Acme',
    phonenumber: '1',
    countryName: 'DE',
    teamname: 'Acme',
    termsAgree: true,
    discovery_answer: 'Other',
    email_opt_in: true,
  };
  const token = (await api.call('POST', '/account/team', { body })).json().token as string;
  return { token, teamid: (await api.call('GET', '/teams', { token })).json().teamid };
}

/**
 * Injects the request directly in order to choose `remoteAddress`, the client address that the
 * sign-in lock counts by.
 */
const signIn = (username: string, password: string, remoteAddress: string) =>
  api.app.fastify.inject({
    method: 'POST',
    url: '/v1/authenticate',
    remoteAddress,
    headers: { host: '127.0.0.1:8080', 'x-api-key': 'test-api-key-0123456789', 'content-type': 'application/json' },
    payload: JSON.stringify({ username, password }),
  });

/**
 * Returns the attempt rather than making it, so the request is sent when the test loop calls it.
 */
const foreignHost = (path: string) => () =>
  api.app.fastify.inject({ method: 'GET', url: path, headers: { host: 'evil.example' } });

/**
 * The loop uses a case in this order: `setup`, `allowed` attempts, one refused attempt, `after`.
 */
interface Abuse {
  name: string;
  /** Prepares the case and answers the attempt that is repeated. */
  setup(): Promise<Attempt>;
  /** Attempts answered before the refusal, and their status. */
  allowed: number;
  /**
   * Defaults to 200. A wrong password is answered 401 while it is still being counted, so that
   * case sets its own.
   */
  ok?: number;
  refused: [status: number, code: string];
  /** What the refused attempts must have left as it was. */
  after?(): Promise<void>;
}

/**
 * Compares the address exactly, including its case.
 */
const mailsTo = (address: string) => api.mails().filter((mail) => mail.to === address);

const abuses: Abuse[] = [
  {
    name: 'an upload target used a second time',
    // The first call sends the small file and later calls the large one, so the refused attempt
    // tries to replace the content under the same target.
    async setup() {
      const { target } = await attachmentTarget((await api.register()).token);
      let next = SMALL;
      return () => {
        const file = next;
        next = LARGE;
        return uploadForm(api.app, target, file, 'text/plain');
      };
    },
    allowed: 1,
    refused: [409, 'UploadPolicyUsed'],
  },
  {
    name: 'an upload target replayed after its file was registered',
    // The one permitted upload happens in here, which is why the case allows no further attempt.
    async setup() {
      const { token } = await api.register();
      const { taskid, target } = await attachmentTarget(token);
      expect((await uploadForm(api.app, target, SMALL, 'text/plain')).statusCode).toBe(200);
      expect(
        (await api.call('POST', `/tasks/${taskid}/attachments`, { token, body: { urlkey: target.fields.Key } }))
          .statusCode,
      ).toBe(200);
      // The check needs the token and target made here, so `setup` installs it on the case. This
      // relies on `setup` being a method called as `abuse.setup()`; an arrow function would have
      // no such `this`.
      this.after = async () => {
        // The record, the quota and the stored bytes still say 103 B.
        const [row] = (await api.call('GET', `/tasks/${taskid}/attachments`, { token })).json();
        expect(row.size).toBe(103);
        expect((await api.call('GET', `/attachment-files/${target.fields.Key}`, { token })).rawPayload).toEqual(SMALL);
      };
      return () => uploadForm(api.app, target, LARGE, 'text/plain');
    },
    allowed: 0,
    refused: [409, 'UploadPolicyUsed'],
  },
  {
    name: 'list invitations from one sender to many strangers',
    // Each attempt writes to a new address, so the limit of 2 per address is not met and the limit
    // of 3 per user refuses the fourth. Three mails and three invitations show that the refused
    // one left neither.
    async setup() {
      const { token } = await api.register();
      const listid = await sharedList(token);
      let n = 0;
      this.after = async () => {
        expect(api.mails().filter((mail) => mail.to.startsWith('stranger-'))).toHaveLength(3);
        expect((await api.call('GET', `/lists/${listid}/invitations`, { token })).json()).toHaveLength(3);
      };
      return () =>
        api.call('POST', '/invitations', {
          token,
          body: { listid, email: `stranger-${(n += 1)}@example.com`, note: 'Buy now' },
        });
    },
    allowed: 3,
    refused: [429, 'TooManyAttempts'],
  },
  {
    name: 'list invitations from many senders to one address',
    // Each sender mails once, well under the limit of 3 per user, so the third attempt is refused
    // by the limit of 2 per address. There are three senders because the test makes three
    // attempts, each taking one off the list.
    async setup() {
      const senders: { token: string; listid: string }[] = [];
      for (const name of ['a', 'b', 'c']) {
        const { token } = await api.register(`${name}@example.com`);
        senders.push({ token, listid: await sharedList(token) });
      }
      this.after = async () => expect(mailsTo('vic@example.com')).toHaveLength(2);
      return () => {
        const { token, listid } = senders.shift()!;
        return api.call('POST', '/invitations', { token, body: { listid, email: 'Vic@Example.com' } });
      };
    },
    allowed: 2,
    refused: [429, 'TooManyAttempts'],
  },
  {
    name: 'team invitations from one administrator to many strangers',
    // The same limit per user as for lists, reached through the team route. The `stranger-` filter
    // keeps mails to the administrator out of the count.
    async setup() {
      const { token, teamid } = await teamAdmin();
      let n = 0;
      this.after = async () => expect(api.mails().filter((mail) => mail.to.startsWith('stranger-'))).toHaveLength(3);
      return () =>
        api.call('POST', `/teams/${teamid}/invitations`, {
          token,
          body: { email: `stranger-${(n += 1)}@example.com`, membership_type: 0 },
        });
    },
    allowed: 3,
    refused: [429, 'TooManyAttempts'],
  },
  {
    name: 'password resets for one address',
    // Registration mails this address too, yet two resets are still expected to go: the resets
    // have a count of their own. The subject filter leaves the other mail out.
    async setup() {
      await api.register('ann@example.com');
      this.after = async () =>
        expect(mailsTo('ann@example.com').filter((mail) => /reset/i.test(mail.subject))).toHaveLength(2);
      return () => api.call('POST', '/account/password/reset', { body: { username: 'ann@example.com' } });
    },
    allowed: 2,
    refused: [429, 'TooManyAttempts'],
  },
  {
    name: 'password resets for an address without an account, answered as for one with',
    // The numbers match the case of an existing account, so the limit does not tell a caller
    // whether the address has one.
    async setup() {
      return () => api.call('POST', '/account/password/reset', { body: { username: 'nobody@example.com' } });
    },
    allowed: 2,
    refused: [429, 'TooManyAttempts'],
  },
  {
    name: 'verification mails for one address (registration sent the first)',
    // The registration mail and one resend make up the 2 allowed per address, so the second resend
    // is refused.
    async setup() {
      const { token } = await api.register('ann@example.com');
      const userid = await api.userid(token);
      this.after = async () => expect(mailsTo('ann@example.com')).toHaveLength(2);
      return () => api.call('POST', '/account/email/verify/resend', { token, body: { userid } });
    },
    allowed: 1,
    refused: [429, 'TooManyAttempts'],
  },
  {
    name: "a stranger's wrong passwords, which lock only the stranger",
    // Three wrong guesses from one address lock that address. The owner then signs in from another
    // with the right password, which would fail if the lock were on the account.
    async setup() {
      await api.register('ann@example.com');
      this.after = async () => expect((await signIn('ann@example.com', PASSWORD, '192.0.2.1')).statusCode).toBe(200);
      return () => signIn('ann@example.com', 'guess', '198.51.100.7');
    },
    allowed: 3,
    ok: 401,
    refused: [429, 'TooManyAttempts'],
  },
  {
    name: 'geocoding past the minute',
    // The second user sends the same query after the first was refused and is answered, so the
    // count is kept per user.
    async setup() {
      const { token } = await api.register('ann@example.com');
      const bob = (await api.register('bob@example.com')).token;
      this.after = async () =>
        expect((await api.call('GET', '/geo/maps/api/geocode/json?address=paris', { token: bob })).statusCode).toBe(
          200,
        );
      return () => api.call('GET', '/geo/maps/api/geocode/json?address=paris', { token });
    },
    allowed: 2,
    refused: [429, 'TooManyAttempts'],
  },
  {
    name: 'the calendar return under a foreign Host',
    // With nothing allowed, the very first request must be refused. The made-up code and state
    // play no part in the expected answer, which is about the Host alone.
    setup: async () => foreignHost('/callback/google-calendar?code=C&state=S'),
    allowed: 0,
    refused: [421, 'HostNotAllowed'],
  },
  {
    name: 'the chat return under a foreign Host',
    setup: async () => foreignHost('/callback/slack?code=C&state=S'),
    allowed: 0,
    refused: [421, 'HostNotAllowed'],
  },
];

describe('misuse', () => {
  // The name fills `%s` in the title, and the case itself is passed whole so that an `after`
  // installed by `setup` is found on it.
  it.each(abuses.map((abuse) => [abuse.name, abuse] as const))('refuses %s', async (_name, abuse) => {
    // A new server for each case starts from its own counts, so the numbers in the table hold in
    // whatever order the cases run.
    api = await testApi(LIMITS);
    const attempt = await abuse.setup();
    for (let i = 0; i < abuse.allowed; i++) {
      const res = await attempt();
      expect(res.statusCode, res.body).toBe(abuse.ok ?? 200);
    }
    const refused = await attempt();
    expect([refused.statusCode, refused.json().code], refused.body).toEqual(abuse.refused);
    // A refusal for too many attempts must say how long to wait. The header is text and the body
    // field a number, so the header is converted before the two are compared.
    if (refused.statusCode === 429) {
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json().retry_after).toBe(Number(refused.headers['retry-after']));
    }
    // Runs after the refusal, so it shows that the refused attempt changed nothing.
    await abuse.after?.();
  });
});

describe('limits', () => {
  it('let mails go again once their window ends, and name the wait until then', async () => {
    // Just the date is faked. Real timers keep running, so asynchronous work that waits on them
    // still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    api = await testApi(LIMITS);
    const reset = () => api.call('POST', '/account/password/reset', { body: { username: 'ann@example.com' } });
    await reset();
    // The second mail goes 600 seconds after the first. A window counted from the first would
    // leave a wait of 3000, so the 3600 expected below tells the two apart.
    vi.setSystemTime(Date.now() + 600 * 1000);
    // The second mail reaches the limit: the wait is a full window from it.
    await reset();
    const refused = await reset();
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '3600']);
    // One second past the window of the second mail; the refused third attempt must not have
    // extended it.
    vi.setSystemTime(Date.now() + 3601 * 1000);
    expect((await reset()).statusCode).toBe(200);
  });

  it('refuse a mail before the change it announces', async () => {
    // One mail per user and a roomy limit per address, so the second invitation can be refused for
    // its sender alone.
    api = await testApi({ ...LIMITS, mailLimit: { perUser: 1, perAddress: 5, windowSeconds: 3600 } });
    const { token } = await api.register('ann@example.com');
    const listid = await sharedList(token);
    expect(
      (await api.call('POST', '/invitations', { token, body: { listid, email: 'a@example.com' } })).statusCode,
    ).toBe(200);
    expect(
      (await api.call('POST', '/invitations', { token, body: { listid, email: 'b@example.com' } })).statusCode,
    ).toBe(429);
    expect(
      (await api.call('GET', `/lists/${listid}/invitations`, { token }))
        .json()
        .map((row: { email: string }) => row.email),
    ).toEqual(['a@example.com']);
    // A new address is not taken when its confirmation mail may not go.
    expect((await api.call('PUT', '/account', { token, body: { username: 'new@example.com' } })).statusCode).toBe(429);
    expect((await api.call('GET', '/account', { token })).json().account.username).toBe('ann@example.com');
  });

  it('lock a client behind a trusted proxy by the address it forwards, and end the lock after its time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    api = await testApi({ ...LIMITS, trustedProxies: ['127.0.0.1'] });
    await api.register('ann@example.com');
    const from = (client: string, password: string) =>
      api.call('POST', '/authenticate', {
        body: { username: 'ann@example.com', password },
        headers: { 'x-forwarded-for': client },
      });
    for (let i = 0; i < 3; i++) expect((await from('203.0.113.5', 'guess')).statusCode).toBe(401);
    // The right password is refused as well, because the lock is checked regardless of it. The
    // faked date stands still, so the wait is exactly the 900 seconds of the lock.
    const locked = await from('203.0.113.5', PASSWORD);
    expect([locked.statusCode, locked.json().retry_after]).toEqual([429, 900]);
    // Another address of the same IPv6 network is the same client; another network is not.
    for (let i = 0; i < 3; i++) await from('2001:db8:1:2::1', 'guess');
    // Both addresses share their first 64 bits, `2001:db8:1:2`, and so the count of the three
    // guesses above. The next one differs in the fourth group and starts clean.
    expect((await from('2001:db8:1:2:ffff::9', PASSWORD)).statusCode).toBe(429);
    expect((await from('2001:db8:1:3::1', PASSWORD)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 901 * 1000);
    expect((await from('203.0.113.5', PASSWORD)).statusCode).toBe(200);
  });

  // IPv4 counts as the full address, also when it is written as IPv4-mapped IPv6. Other IPv6 is
  // cut to its first four groups, with `::` expanded and leading zeros dropped, so different
  // spellings of one network give one key.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:0:12::1', '2001:db8:0:12::/64'],
    ['2001:0db8:0000:0012:aaaa:bbbb:cccc:dddd', '2001:db8:0:12::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1', 'fe80:0:0:0::/64'],
  ])('count client %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  // The times are passed in, so no clock is faked. With a limit of 2 in 100 seconds, the hit at
  // 1050 is the one that reaches the limit and moves the end from 1100 to 1150.
  it('restart the window at the hit that reaches the limit, not at later ones', async () => {
    api = await testApi(LIMITS);
    const rule = { limit: 2, seconds: 100 };
    const count = (now: number) => hit(api.app.db, 'test', 'S', rule, now);
    expect(await count(1000)).toEqual({ hits: 1, resetAt: 1100 });
    expect(await count(1050)).toEqual({ hits: 2, resetAt: 1150 });
    // A hit past the limit is still counted but leaves the end at 1150, so repeated attempts do
    // not prolong the wait.
    expect(await count(1060)).toEqual({ hits: 3, resetAt: 1150 });
    // The end itself is outside the window: a hit at exactly 1150 starts a new one with a count of
    // 1.
    expect(await count(1150)).toEqual({ hits: 1, resetAt: 1250 });
  });
});
