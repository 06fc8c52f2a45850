/*
 * Drives real syncs between two kinds of server in one process and compares what both hold
 * afterwards, through their routes and directly in their tables and file stores. Before a test, a
 * fresh cloud is started and its address kept for the desktops, so `desktop()` works only inside a
 * test. A usual test registers on the cloud, signs in on a desktop, edits either side, syncs and
 * looks at both. Tests share the `syncLimits` object, the global `fetch` and the clock; they alter
 * these freely because the teardown puts them back.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, testApi, type TestApi } from '../test-helpers.js';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { ATTACHMENT_LIMITS } from '../accounts/features.js';
import { recountAttachments, thumbnailKey } from '../attachments/store.js';
import { attachFile, testPng, uploadFile, uploadTarget } from '../attachments/test-support.js';
import { stamp } from '../db/records.js';
import { ATTACHMENT_BUCKET, createObjectStore } from '../storage/object-store.js';
import { syncLimits } from './engine.js';
import { FEED_VERSION } from './feed-versions.js';

// A desktop-role server syncing with a cloud-role server on a loopback port.

interface Cloud {
  /**
   * Gives direct access to the cloud's database, configuration and shutdown; requests go through
   * `call` below instead, which adds the host header.
   */
  api: TestApi;
  call: TestApi['call'];
  /**
   * Creates an account on the cloud and answers its tokens, which are valid for `cloud.call`; a
   * desktop has its own token from `signIn`.
   */
  register(username?: string): Promise<{ token: string; refreshToken: string }>;
}

let cloud: Cloud;
let cloudBase: string;
/**
 * Desktops are collected here as they are created, so the teardown closes them even when a test
 * stops halfway.
 */
const desktops: TestApi[] = [];

/**
 * Call it again for a second computer: the tests with two desktops rely on each holding its own
 * records until it syncs.
 */
async function desktop(): Promise<TestApi> {
  const api = await testApi({ role: 'desktop', syncApiUrl: cloudBase });
  desktops.push(api);
  return api;
}

/**
 * The first sign-in on a desktop needs the cloud to answer; the account is then kept on that
 * desktop. The body given to `expect` shows the server's answer when the status is wrong.
 */
async function signIn(api: TestApi, username = 'ann@example.com'): Promise<string> {
  const res = await api.call('POST', '/authenticate', { body: { username, password: PASSWORD } });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token;
}

/**
 * Answers the raw response, so that a test can look at a failed sync (503); `synced` is the
 * variant that insists on 200.
 */
async function sync(api: TestApi, token: string) {
  return api.call('POST', '/sync', {
    token,
    body: { firebase_token: null, apikey: 'k', appversion: '0.1.0', appid: 'com.kivora.electron.Windows' },
  });
}

async function synced(api: TestApi, token: string) {
  const res = await sync(api, token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Keeps the order of the route, which one test uses to find the inbox first; `listNames` sorts
 * instead, so two sides can be compared whatever order they answer in.
 */
const lists = async (api: Pick<TestApi, 'call'>, token: string) =>
  (await api.call('GET', '/lists', { token })).json().map((l: any) => ({ id: l.list.listid, name: l.list.name }));
const listNames = async (api: Pick<TestApi, 'call'>, token: string) =>
  (await lists(api, token)).map((l: { name: string }) => l.name).sort();

/**
 * The id answered is good on both sides once the list has synced, because a list travels under its
 * own id; the inbox is the exception.
 */
async function createList(api: Pick<TestApi, 'call'>, token: string, name: string): Promise<string> {
  const res = await api.call('POST', '/lists', { token, body: { name } });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().list.listid;
}

/** Runs `work` with the clock at `seconds` after the start of the test. */
let start = 0;
/**
 * A copy taken before a test changes anything. Keeping the object itself would not help, since
 * tests write into that same object.
 */
const defaultLimits = { ...syncLimits };
/**
 * Fakes `Date` alone, so timeouts, sockets and requests go on running. Both servers live in this
 * process and therefore see the same moment: `at(20, …)` is 20 seconds after `start` on either
 * side. Do not run two of these at once, because the first to finish brings back the real clock
 * for both.
 */
async function at<T>(seconds: number, work: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ['Date'], now: start + seconds * 1000 });
  try {
    return await work();
  } finally {
    // In `finally`, so that a failed expectation inside `work` does not leave the clock faked for
    // what follows.
    vi.useRealTimers();
  }
}

beforeEach(async () => {
  // Taken anew for each test, before the account exists, so the offsets given to `at` count from
  // the same point as the records the test creates.
  start = Date.now();
  const api = await testApi({ role: 'cloud', port: 0 });
  // Port 0 lets the system pick a free port. The number is known only after listening, which is
  // why the base address and the host header are built after this line.
  const port = await api.app.listen();
  cloudBase = `http://127.0.0.1:${port}/v1`;
  // Requests as they reach the listening server: under its bound address.
  const call: TestApi['call'] = (method, path, options = {}) =>
    api.call(method, path, { ...options, headers: { host: `127.0.0.1:${port}`, ...options.headers } });
  cloud = {
    api,
    call,
    // The default name is the one `signIn` also uses by default, so a test with a single user need
    // not name it.
    async register(username = 'ann@example.com') {
      const res = await call('POST', '/account', {
        body: { username, password: PASSWORD, first_name: 'Ann', last_name: 'Lee' },
      });
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    },
  };
});

afterEach(async () => {
  // The real `fetch` and the real clock come back before the servers close, so closing does not
  // run under a test's simulated network.
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Writes the old values into the existing object, because the engine imports that object and
  // would not notice a replacement.
  Object.assign(syncLimits, defaultLimits);
  // `splice(0)` empties the array while handing over its items, so the next test starts with none.
  // Desktops close before the cloud they talk to.
  for (const api of desktops.splice(0)) await api.close();
  await cloud.api.close();
});

describe('desktop sync with the cloud', { timeout: 30_000 }, () => {
  // The ids must agree because they travel inside the records: a list is keyed by its owner's
  // `userid`, so another local id would make every list belong to someone unknown on the other
  // side.
  it('signs in through the cloud with the cloud account id; a wrong password is the cloud refusal', async () => {
    const { token: cloudToken } = await cloud.register();
    const pc = await desktop();
    // Comes first, while this desktop has no copy of the account, so the 401 can only be the
    // cloud's judgement on the password.
    const wrong = await pc.call('POST', '/authenticate', {
      body: { username: 'ann@example.com', password: 'nope nope nope' },
    });
    expect(wrong.statusCode).toBe(401);
    const token = await signIn(pc);
    const localId = (await pc.call('GET', '/account', { token })).json().account.userid;
    const cloudId = (await cloud.call('GET', '/account', { token: cloudToken })).json().account.userid;
    expect(localId).toBe(cloudId);
    // The desktop hand-off takes the cloud's tokens, checked by the cloud.
    const other = await desktop();
    // A second desktop is used because it does not know the account yet: the username in its
    // answer has to come from the cloud, found by the token alone.
    const handoff = await other.call('POST', '/authenticate/electron', {
      body: { token: cloudToken, refreshToken: null },
    });
    expect(handoff.statusCode, handoff.body).toBe(200);
    expect(handoff.json().username).toBe('ann@example.com');
    // The text is no token of the cloud, so the hand-off ends in 403 rather than in a new local
    // account.
    const forged = await other.call('POST', '/authenticate/electron', {
      body: { token: 'not-a-token', refreshToken: null },
    });
    expect(forged.statusCode).toBe(403);
  });

  it('with the cloud out of reach: a clear refusal for an account this computer does not keep, its own copy otherwise', async () => {
    const { token: cloudToken, refreshToken } = await cloud.register();
    const pc = await desktop();
    // Held before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    let reachable = false;
    // The flag is read at each request, so the test can cut and mend the connection without
    // installing another mock. A `TypeError` is what `fetch` itself throws when the network fails.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!reachable) throw new TypeError('fetch failed');
      return realFetch(input, init);
    });
    // Reads the table instead of a route, since no one is signed in yet and an account left behind
    // by a failed attempt must show.
    const users = async () =>
      (await pc.app.db.selectFrom('users').select('username').execute()).map((row) => row.username);
    const unreachable = {
      code: 'CloudUnreachable',
      message: 'Kivora cannot reach its server. Check the internet connection and try again.',
    };

    // Neither password nor tokens can be checked without the cloud, so both ways of signing in
    // give the same 503.
    const first = await pc.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } });
    expect([first.statusCode, first.json()]).toEqual([503, unreachable]);
    const handoff = await pc.call('POST', '/authenticate/electron', { body: { token: cloudToken, refreshToken } });
    expect([handoff.statusCode, handoff.json()]).toEqual([503, unreachable]);
    // The two failed attempts left no half-made account on this computer.
    expect(await users()).toEqual([]);

    // Signed in once while the cloud answered, the account is kept here and its password checked here.
    reachable = true;
    await signIn(pc);
    reachable = false;
    // The cloud is out of reach again, so this 200 comes from the password check on the desktop's
    // own copy.
    expect(
      (await pc.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } }))
        .statusCode,
    ).toBe(200);
    const wrong = await pc.call('POST', '/authenticate', {
      body: { username: 'ann@example.com', password: 'not the password' },
    });
    // A wrong password is told apart from a missing connection: 401 with its own code, although
    // the cloud still does not answer.
    expect([wrong.statusCode, wrong.json().code]).toEqual([401, 'PasswordInvalid']);
    expect(await users()).toEqual(['ann@example.com']);
  });

  // One list is created on each side before a single sync, which has to both receive and send.
  // Exactly one `Inbox` in each result shows that the two inboxes, whose ids differ, were treated
  // as the same list.
  it('carries edits both ways; the inbox stays one list', async () => {
    const { token: cloudToken } = await cloud.register();
    const pc = await desktop();
    const token = await signIn(pc);
    await createList(pc, token, 'From desktop');
    await createList(cloud, cloudToken, 'From cloud');
    expect(await synced(pc, token)).toEqual({ EmailValidated: false, KivoraPendingInvitations: 0 });
    expect(await listNames(pc, token)).toEqual(['From cloud', 'From desktop', 'Inbox']);
    expect(await listNames(cloud, cloudToken)).toEqual(['From cloud', 'From desktop', 'Inbox']);
    // The route lists the inbox first. Its id is still the desktop's own form after the exchange,
    // not the id the cloud uses.
    expect((await lists(pc, token))[0].id).toBe('INBOX');
    // Settings go per setting.
    await pc.call('PUT', '/user-settings', { token, body: { enable_tags: 0 } });
    // The setting was changed on the desktop after the first sync, so this second one has to carry
    // it up.
    await synced(pc, token);
    expect((await cloud.call('GET', '/user-settings', { token: cloudToken })).json().user_settings.enable_tags).toBe(0);
    // A second sync with nothing new changes nothing.
    const revBefore = await pc.app.db.selectFrom('meta').select('value').where('key', '=', 'rev').executeTakeFirst();
    // Two rounds, because a change sent in one sync could come back as an echo in the next.
    await synced(pc, token);
    await synced(pc, token);
    const revAfter = await pc.app.db.selectFrom('meta').select('value').where('key', '=', 'rev').executeTakeFirst();
    // The stored `rev` would have moved if a sync had written records again under a new revision,
    // even with identical content.
    expect(Number(revAfter?.value)).toBe(Number(revBefore?.value));
  });

  // The two cases swap which side edits last, so a rule such as "the cloud wins" would fail one of
  // them.
  it.each([
    ['the cloud', 'cloud', 'desktop'],
    ['the desktop', 'desktop', 'cloud'],
  ])('a record edited on both sides keeps the later edit (%s later)', async (_case, later, earlier) => {
    const { token: cloudToken } = await cloud.register();
    const pc = await desktop();
    const token = await signIn(pc);
    // Created at 0 and synced at 1, so both sides hold the same record before they diverge.
    const id = await at(0, () => createList(pc, token, 'Start'));
    await at(1, () => synced(pc, token));
    // Pairs each side's server with the token valid there. The cast is needed because `cloud` has
    // only part of the `TestApi` shape; `call` is the one member used.
    const side = (name: string) =>
      name === 'cloud' ? { api: cloud as unknown as TestApi, token: cloudToken } : { api: pc, token };
    // The edits at 10 and 20 both come before the sync at 30, so neither side knows of the other's
    // change. The times then decide: 20 beats 10.
    await at(10, () =>
      side(earlier).api.call('PUT', `/lists/${id}`, { token: side(earlier).token, body: { name: `by ${earlier}` } }),
    );
    await at(20, () =>
      side(later).api.call('PUT', `/lists/${id}`, { token: side(later).token, body: { name: `by ${later}` } }),
    );
    await at(30, () => synced(pc, token));
    // A second round would reveal an earlier version that travels back and overwrites the later
    // one.
    await at(31, () => synced(pc, token));
    for (const { api, token: t } of [side('cloud'), side('desktop')]) {
      expect((await api.call('GET', `/lists/${id}`, { token: t })).json().list.name).toBe(`by ${later}`);
    }
  });

  // Each side deletes the list it created itself after both lists were shared by a sync, so both
  // deletions have to cross, one up and one down.
  it('deletions travel both ways', async () => {
    const { token: cloudToken } = await cloud.register();
    const pc = await desktop();
    const token = await signIn(pc);
    const mine = await createList(pc, token, 'Desktop list');
    const theirs = await createList(cloud, cloudToken, 'Cloud list');
    await synced(pc, token);
    expect((await pc.call('DELETE', `/lists/${mine}`, { token })).statusCode).toBe(200);
    expect((await cloud.call('DELETE', `/lists/${theirs}`, { token: cloudToken })).statusCode).toBe(200);
    await synced(pc, token);
    // The route no longer shows either list, and neither is revived by the copy the other side
    // held.
    expect(await listNames(pc, token)).toEqual(['Inbox']);
    expect(await listNames(cloud, cloudToken)).toEqual(['Inbox']);
  });

  it('sends progress in order on the socket and serialises concurrent syncs', async () => {
    await cloud.register();
    const pc = await desktop();
    const token = await signIn(pc);
    // Five lists give the pull enough records for several progress messages once the chunk is
    // small.
    for (let i = 0; i < 5; i++)
      await createList(
        cloud,
        (
          await cloud.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })
        ).json().token,
        `L${i}`,
      );
    const port = await pc.app.listen();
    // Connects to the desktop, not the cloud, because the desktop reports its own progress.
    // `forceNew` avoids reusing a connection from another test.
    const socket: Socket = connect(`http://127.0.0.1:${port}`, { forceNew: true, transports: ['websocket'] });
    // Progress sent before the socket is connected would be missed, so the syncs wait for this.
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    const seen: string[] = [];
    // A payload holds either a text or counts; counts are written as `done/total`, for example
    // `4/9`, so a single array keeps the order of both kinds.
    socket.on('sync-message', (payload: any) =>
      seen.push(payload.message ?? `${payload.taskCounts.processedTasks}/${payload.taskCounts.activeTasks}`),
    );
    // A chunk of 4 makes the receiving side report more than once, which the check on the number
    // of counts needs.
    syncLimits.chunk = 4;
    // Started together on purpose: the second request arrives while the first is still syncing.
    const [a, b] = await Promise.all([sync(pc, token), sync(pc, token)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    // The HTTP answers may overtake the last socket messages, so these get a moment to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.close();
    // Everything up to and including the first "Sync complete" belongs to the first sync. If that
    // text were missing, `indexOf` would give -1, the slice would be empty and the next check
    // would fail.
    const first = seen.slice(0, seen.indexOf('Sync complete') + 1);
    expect(first[0]).toBe('Receiving changes');
    expect(first.at(-2)).toBe('Sending changes');
    // Leaves out the opening text and the last two, "Sending changes" and "Sync complete"; what
    // remains are counts, so `4/9` becomes [4, 9].
    const counts = first.slice(1, -2).map((text) => text.split('/').map(Number));
    expect(counts.length).toBeGreaterThan(1);
    // Compares the finished counts with a sorted copy of themselves: progress may stand still but
    // must not go back.
    expect(counts.map(([done]) => done)).toEqual([...counts.map(([done]) => done)].sort((x, y) => x - y));
    // The last report has finished equal to total, so the progress ends full.
    expect(counts.at(-1)![0]).toBe(counts.at(-1)![1]);
    // The second sync began only after the first had ended.
    expect(seen.slice(first.length)[0]).toBe('Receiving changes');
    expect(seen.filter((text) => text === 'Sync complete')).toHaveLength(2);
  });

  it('a connection cut in the middle leaves both sides consistent; the next sync completes', async () => {
    const { token: cloudToken } = await cloud.register();
    const pc = await desktop();
    const token = await signIn(pc);
    // Six lists on each side with a page of three force more than one request in either direction,
    // so that there is a second request to cut.
    for (let i = 0; i < 6; i++) await createList(cloud, cloudToken, `Cloud ${i}`);
    for (let i = 0; i < 6; i++) await createList(pc, token, `Desk ${i}`);
    syncLimits.page = 3;
    const realFetch = globalThis.fetch;
    const calls = { changes: 0, push: 0 };
    // Names the direction to be cut; the mock reads it at each request, so changing it redirects
    // the failure.
    let cut: 'changes' | 'push' = 'changes';
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const kind = String(input).endsWith('/sync/push')
        ? 'push'
        : String(input).endsWith('/sync/changes')
          ? 'changes'
          : null;
      if (kind) calls[kind]++;
      // The connection drops at the second request of one direction.
      if (kind === cut && calls[kind] === 2) throw new TypeError('fetch failed');
      return realFetch(input, init);
    });
    // The desktop has one account in this test, so the first `sync_state` row is the right one.
    // With no row the result is NaN, which fails the comparison.
    const pullCursor = async () =>
      Number((await pc.app.db.selectFrom('sync_state').select('pull_cursor').executeTakeFirst())?.pull_cursor);

    const first = await sync(pc, token);
    // The pull fails at its second page, and the sync ends before it sends anything.
    expect(first.statusCode).toBe(503);
    expect(first.json().code).toBe('SyncError');
    // The first page came in whole and its cursor with it; nothing went up.
    expect(await pullCursor()).toBeGreaterThan(0);
    expect((await listNames(cloud, cloudToken)).filter((n: string) => n.startsWith('Desk'))).toEqual([]);

    // The counter starts again so that the second push from here on is the one that drops.
    calls.push = 0;
    cut = 'push';
    expect((await sync(pc, token)).statusCode).toBe(503);
    // Three of the six lists went up with the first push and stay there; the dropped request added
    // none.
    expect((await listNames(cloud, cloudToken)).filter((n: string) => n.startsWith('Desk'))).toHaveLength(3);
    // The pull came first and continued from the saved cursor, so all six cloud lists are on the
    // desktop although the sync failed while sending.
    expect((await listNames(pc, token)).filter((n: string) => n.startsWith('Cloud'))).toHaveLength(6);

    calls.push = 0;
    // Matches neither direction, so requests pass from now on; the cast is there because the type
    // allows just the two names.
    cut = 'none' as never;
    await synced(pc, token);
    // Thirteen names, each once: a list that had already gone up before the cut must not appear
    // twice.
    const everything = [
      'Inbox',
      ...[0, 1, 2, 3, 4, 5].map((i) => `Cloud ${i}`),
      ...[0, 1, 2, 3, 4, 5].map((i) => `Desk ${i}`),
    ].sort();
    expect(await listNames(pc, token)).toEqual(everything);
    expect(await listNames(cloud, cloudToken)).toEqual(everything);
  });

  it('shared lists reach a member by sync, and leave once the member is removed', async () => {
    const ann = (await cloud.register('ann@example.com')).token;
    await cloud.register('sam@example.com');
    const pc = await desktop();
    // The desktop is the invited member's; the owner works on the cloud throughout.
    const sam = await signIn(pc, 'sam@example.com');
    const samId = (await pc.call('GET', '/account', { token: sam })).json().account.userid;
    const listid = await createList(cloud, ann, 'Groceries');
    const invitation = (
      await cloud.call('POST', '/invitations', {
        token: ann,
        body: { listid, email: 'sam@example.com', membership_type: 1 },
      })
    ).json();
    // An invitation is not a record of the list: before it is accepted, the sync reports it as a
    // number.
    expect((await synced(pc, sam)).KivoraPendingInvitations).toBe(1);
    const samCloud = (
      await cloud.call('POST', '/authenticate', { body: { username: 'sam@example.com', password: PASSWORD } })
    ).json().token;
    // Accepted on the cloud with the member's cloud token, so the desktop learns of the membership
    // through the next sync alone.
    await cloud.call('POST', `/invitations/${invitation.invitationid}`, { token: samCloud, body: {} });
    await synced(pc, sam);
    expect(await listNames(pc, sam)).toEqual(['Groceries', 'Inbox']);
    const members = (await pc.call('GET', `/list/${listid}/members`, { token: sam })).json().memberships;
    // The owner's account has to arrive too, because a membership row points at a row of `users`
    // and the answer names it.
    expect(members.map((m: any) => m.account.username)).toEqual(['ann@example.com', 'sam@example.com']);
    // A member's edit goes up; a member's deletion of the owner's list does not.
    await pc.call('PUT', `/lists/${listid}`, { token: sam, body: { name: 'Food' } });
    await synced(pc, sam);
    expect((await cloud.call('GET', `/lists/${listid}`, { token: ann })).json().list.name).toBe('Food');
    // After this the member may no longer read the list, so the next sync takes it off their
    // desktop instead of sending a changed record.
    await cloud.call('DELETE', `/list-member/${samId}/remove/${listid}`, { token: ann });
    await synced(pc, sam);
    expect(await listNames(pc, sam)).toEqual(['Inbox']);
  });

  it('shares from the desktop through the cloud: invitation, public look-up, acceptance, members after sync', async () => {
    await cloud.register('ann@example.com');
    await cloud.register('sam@example.com');
    const pc = await desktop();
    const ann = await signIn(pc);
    const listid = await createList(pc, ann, 'Trip');
    // The cloud must know the list before it can be shared, so the new list is synced up before
    // the invitation is sent.
    await synced(pc, ann);
    const sent = await pc.call('POST', '/invitations', {
      token: ann,
      body: { listid, email: 'sam@example.com', membership_type: 1 },
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const id = sent.json().invitationid;
    // No token is passed: someone who is invited may look at an invitation before signing in.
    expect((await pc.call('GET', `/invitations/${id}`)).json().list.name).toBe('Trip');
    const samCloud = (
      await cloud.call('POST', '/authenticate', { body: { username: 'sam@example.com', password: PASSWORD } })
    ).json().token;
    expect((await cloud.call('POST', `/invitations/${id}`, { token: samCloud, body: {} })).statusCode).toBe(200);
    // Asked before the desktop has synced again; the count is already 2, so it comes from the
    // cloud, where the acceptance took place.
    expect(
      (await pc.call('GET', '/list-member/counts', { token: ann })).json().find((c: any) => c.listid === listid).count,
    ).toBe(2);
    await synced(pc, ann);
    const members = (await pc.call('GET', `/list/${listid}/members`, { token: ann })).json().memberships;
    expect(members.map((m: any) => m.account.username)).toEqual(['ann@example.com', 'sam@example.com']);
  });

  // Complements the translation of records: these answers are passed on without going through the
  // sync, yet must still speak of the inbox in the desktop's form.
  it('the inbox is INBOX on the sharing routes the cloud answers, in paths and answers', async () => {
    const { token: cloudToken } = await cloud.register();
    const pc = await desktop();
    const token = await signIn(pc);
    await synced(pc, token);
    const cloudInbox = (await cloud.call('GET', '/user-settings', { token: cloudToken })).json().user_settings
      .user_inbox;
    // Replaces the id in the raw text, so it is found wherever it stands, also as a key or inside
    // a longer value. The cloud's own answer, treated this way, is the expected one.
    const asOnDesktop = (body: string) => JSON.parse(body.replaceAll(cloudInbox, 'INBOX'));
    // The first pair has the inbox in the path and so tests the way out; the second has the same
    // path on both sides and tests the translation of the answer.
    for (const [desktopPath, cloudPath] of [
      ['/list/INBOX/members', `/list/${cloudInbox}/members`],
      ['/list-member/counts', '/list-member/counts'],
    ]) {
      const answer = await pc.call('GET', desktopPath, { token });
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.body).not.toContain(cloudInbox);
      expect(answer.json()).toEqual(asOnDesktop((await cloud.call('GET', cloudPath, { token: cloudToken })).body));
    }
  });

  it('tasks, their items, tags and completions travel both ways; a moved task follows its list', async () => {
    const { token: cloudToken } = await cloud.register();
    const pc = await desktop();
    const token = await signIn(pc);
    // The task starts in the desktop's inbox, the one list whose id has to be changed on the way
    // up.
    const task = (await pc.call('POST', '/tasks', { token, body: { name: 'Buy milk', listid: 'INBOX' } })).json();
    const tag = (await pc.call('POST', '/tags', { token, body: { name: 'home' } })).json();
    expect((await pc.call('POST', `/tasks/${task.taskid}/tags/${tag.tagid}`, { token })).statusCode).toBe(200);
    // Made on the cloud at the same time as the desktop's task and tag, so one sync has to carry a
    // parent with its child in both directions.
    const listid = await createList(cloud, cloudToken, 'Errands');
    const checklist = (
      await cloud.call('POST', '/tasks', { token: cloudToken, body: { name: 'Pack', listid, task_type: 7 } })
    ).json();
    const item = await cloud.call('POST', '/checklist/items', {
      token: cloudToken,
      body: { name: 'Socks', parentid: checklist.taskid },
    });
    expect(item.statusCode, item.body).toBe(200);
    await synced(pc, token);

    const cloudTask = (await cloud.call('GET', `/tasks/${task.taskid}`, { token: cloudToken })).json();
    const cloudInbox = (await cloud.call('GET', '/user-settings', { token: cloudToken })).json().user_settings
      .user_inbox;
    expect(cloudTask.name).toBe('Buy milk');
    // `INBOX` has become the cloud's inbox id; stored unchanged, the task would belong to a list
    // the cloud does not have.
    expect(cloudTask.listid).toBe(cloudInbox);
    expect(
      (await cloud.call('GET', `/tasks/${task.taskid}/tags`, { token: cloudToken })).json().map((t: any) => t.name),
    ).toEqual(['home']);
    expect((await pc.call('GET', `/checklist/${checklist.taskid}/items`, { token })).statusCode).not.toBe(500);
    // Read from the table, so the result shows what the sync stored rather than how a route
    // presents it.
    const items = await pc.app.db.selectFrom('taskitos').select('name').execute();
    expect(items.map((i) => i.name)).toEqual(['Socks']);

    // Completed on the cloud, moved on the desktop: both arrive.
    await at(5, () =>
      cloud.call('POST', '/tasks/complete', { token: cloudToken, body: { tasks: [checklist.taskid] } }),
    );
    // Moves the task out of the inbox into a list that was created on the cloud, so its new
    // `listid` needs no translation.
    await at(6, () => pc.call('PUT', `/tasks/${task.taskid}`, { token, body: { listid } }));
    await at(7, () => synced(pc, token));
    expect((await cloud.call('GET', `/tasks/${task.taskid}`, { token: cloudToken })).json().listid).toBe(listid);
    expect((await pc.call('GET', `/tasks/${checklist.taskid}`, { token })).json().completiondate).toBeGreaterThan(0);

    // The deletion at 8 is later than the move at 6 and therefore wins over the version the
    // desktop holds.
    await at(8, () => cloud.call('DELETE', `/tasks/${task.taskid}`, { token: cloudToken }));
    await at(9, () => synced(pc, token));
    const gone = await pc.app.db
      .selectFrom('tasks')
      .select('deleted')
      .where('taskid', '=', task.taskid)
      .executeTakeFirst();
    // A deletion by someone who may still read the list leaves a row marked deleted; a record that
    // goes out of sight is removed altogether, as other tests show.
    expect(gone?.deleted).toBe(1);
  });

  it('a new list has its sync id once synced; local-only, every list has one and sync answers at once', async () => {
    await cloud.register();
    const pc = await desktop();
    const token = await signIn(pc);
    const id = await createList(pc, token, 'New');
    // The list exists on the desktop alone, so the cloud has no record of it yet.
    expect((await pc.call('GET', `/sync/id/list/${id}`, { token })).json()).toEqual({ hasSyncId: false });
    await synced(pc, token);
    expect((await pc.call('GET', `/sync/id/list/${id}`, { token })).json()).toEqual({ hasSyncId: true });

    // Built without a cloud address, so the `desktop` helper cannot be used and the server is
    // added to the teardown by hand.
    const alone = await testApi({ role: 'desktop' });
    desktops.push(alone);
    const { token: local } = await alone.register();
    // With no cloud to wait for, the list counts as having its id from the start, without any
    // sync.
    const localList = await createList(alone, local, 'Offline');
    expect((await alone.call('GET', `/sync/id/list/${localList}`, { token: local })).json()).toEqual({
      hasSyncId: true,
    });
    // The answer has the same shape as with a cloud, so a client need not know which kind of
    // desktop it talks to.
    expect(await synced(alone, local)).toEqual({ EmailValidated: false, KivoraPendingInvitations: 0 });
  });
});

describe('the change feed', () => {
  // Pages follow the revision of a row's last write, so a parent that is edited after its child is
  // sent after it. The child then has to wait on the desktop until a later page brings the parent.
  it('a child that comes a page before its parent is applied in the same sync', async () => {
    const { token: cloudToken } = await cloud.register();
    const inbox = (await cloud.call('GET', '/user-settings', { token: cloudToken })).json().user_settings.user_inbox;
    const checklist = (
      await cloud.call('POST', '/tasks', { token: cloudToken, body: { name: 'Pack', listid: inbox, task_type: 7 } })
    ).json();
    await cloud.call('POST', '/checklist/items', {
      token: cloudToken,
      body: { name: 'Socks', parentid: checklist.taskid },
    });
    // The lists fill the gap between the item and the edited checklist, so that with two records
    // to a page they cannot land in the same one.
    for (let i = 0; i < 3; i++) await createList(cloud, cloudToken, `L${i}`);
    // The checklist's only row is now younger than its item and the lists after it.
    await cloud.call('PUT', `/tasks/${checklist.taskid}`, { token: cloudToken, body: { name: 'Pack bags' } });
    // Set before the desktop exists, so its first pull is already cut into small pages.
    syncLimits.page = 2;
    const pc = await desktop();
    const token = await signIn(pc);
    await synced(pc, token);
    // The item was kept aside while its checklist was missing and stored as soon as that arrived.
    expect(await pc.app.db.selectFrom('taskitos').select('name').execute()).toEqual([{ name: 'Socks' }]);
    // Once applied, the kept record must go from the waiting table, or it would be tried again at
    // each sync.
    expect(await pc.app.db.selectFrom('sync_pending').select('tbl').execute()).toEqual([]);
  });

  it('ends a page between revisions when one write gave many rows the same revision', async () => {
    const { token: cloudToken } = await cloud.register();
    const checklist = (
      await cloud.call('POST', '/tasks', {
        token: cloudToken,
        body: {
          name: 'Pack',
          listid: (await cloud.call('GET', '/user-settings', { token: cloudToken })).json().user_settings.user_inbox,
          task_type: 7,
        },
      })
    ).json();
    // Separate requests give the items revisions of their own; it is the later deletion that
    // brings them under a single one.
    for (let i = 0; i < 5; i++)
      await cloud.call('POST', '/checklist/items', {
        token: cloudToken,
        body: { name: `Item ${i}`, parentid: checklist.taskid },
      });
    const pc = await desktop();
    const token = await signIn(pc);
    // The desktop now holds everything, so the next pull consists of the deletion.
    await synced(pc, token);
    // Deleting the checklist marks its five items in one statement, with one revision.
    await cloud.call('DELETE', `/tasks/${checklist.taskid}`, { token: cloudToken });
    // Two is less than the five items that share a revision. A page cut after two of them would
    // move the cursor past that revision, and the other three would not be sent again.
    syncLimits.page = 2;
    await synced(pc, token);
    const items = await pc.app.db.selectFrom('taskitos').select('deleted').execute();
    // All five arrived as deletions; an item lost at a page boundary would still read 0.
    expect(items.map((i) => i.deleted)).toEqual([1, 1, 1, 1, 1]);
  });
});

describe("what leaves a reader's sight", { timeout: 30_000 }, () => {
  // Members act on the cloud in these tests, so they need a cloud token beside the one their
  // desktop gives them.
  const signInCloud = async (username: string) =>
    (await cloud.call('POST', '/authenticate', { body: { username, password: PASSWORD } })).json().token as string;
  const accountId = async (token: string) =>
    (await cloud.call('GET', '/account', { token })).json().account.userid as string;

  /** The owner shares the list with `username` (a member), who accepts on the cloud. */
  async function share(owner: string, listid: string, username: string) {
    // The sending is checked here, while the answer to the acceptance is handed back for the
    // caller to check; that lets the table of cases use this function as a step of its own.
    const invitation = await cloud.call('POST', '/invitations', {
      token: owner,
      body: { listid, email: username, membership_type: 1 },
    });
    expect(invitation.statusCode, invitation.body).toBe(200);
    return cloud.call('POST', `/invitations/${invitation.json().invitationid}`, {
      token: await signInCloud(username),
      body: {},
    });
  }

  /**
   * Ann's shared list with a checklist holding an item and Ann's reminder; Sam tags the checklist
   * with a tag of Sam's own, and so does Ann.
   */
  async function sharedChecklist() {
    // Both accounts must exist before the list can be shared, and the sharing comes before the
    // tags, since Sam can tag the task only as a member.
    const ann = (await cloud.register('ann@example.com')).token;
    await cloud.register('sam@example.com');
    const sam = await signInCloud('sam@example.com');
    const listid = await createList(cloud, ann, 'Groceries');
    // Not shared with anyone: it is where a task goes to leave Sam's sight while staying in Ann's.
    const privateList = await createList(cloud, ann, 'Ann alone');
    expect((await share(ann, listid, 'sam@example.com')).statusCode).toBe(200);
    const taskid = (
      await cloud.call('POST', '/tasks', { token: ann, body: { name: 'Pack', listid, task_type: 7 } })
    ).json().taskid as string;
    // Answers are collected and checked together at the end, so a failed preparation is reported
    // here and not as a wrong count later.
    const calls = [
      await cloud.call('POST', '/checklist/items', { token: ann, body: { name: 'Socks', parentid: taskid } }),
      await cloud.call('POST', '/notifications', { token: ann, body: { taskid, triggerdate: 4102444800 } }),
    ];
    // Two tags of different owners on one task: Sam's desktop should receive the link to Sam's tag
    // and not the one to Ann's, hence one link in the expected counts.
    for (const [token, name] of [
      [sam, 'errands'],
      [ann, 'ann-only'],
    ]) {
      const tag = (await cloud.call('POST', '/tags', { token, body: { name } })).json();
      calls.push(await cloud.call('POST', `/tasks/${taskid}/tags/${tag.tagid}`, { token }));
    }
    for (const res of calls) expect(res.statusCode, res.body).toBe(200);
    return { ann, sam, listid, privateList, taskid, samId: await accountId(sam) };
  }

  /** Every row a desktop holds of the list and of the task, tombstones included. */
  async function held(api: TestApi, listid: string, taskid: string) {
    const db = api.app.db;
    // Takes any query that can be run and answers its number of rows.
    const count = async (query: { execute(): Promise<unknown[]> }) => (await query.execute()).length;
    // No filter on `deleted`, so a row merely marked as deleted still counts. Tasks match by list
    // or by id, so that a task kept under another list is found as well.
    return {
      lists: await count(db.selectFrom('lists').select('listid').where('listid', '=', listid)),
      members: await count(db.selectFrom('list_members').select('userid').where('listid', '=', listid)),
      tasks: await count(
        db
          .selectFrom('tasks')
          .select('taskid')
          .where((eb) => eb.or([eb('listid', '=', listid), eb('taskid', '=', taskid)])),
      ),
      items: await count(db.selectFrom('taskitos').select('taskitoid').where('parentid', '=', taskid)),
      reminders: await count(db.selectFrom('reminders').select('notificationid').where('taskid', '=', taskid)),
      links: await count(db.selectFrom('tag_links').select('tagid').where('taskid', '=', taskid)),
    };
  }

  // Asked through the route, to show that the user's own tags remain usable and not just stored.
  const tagNames = async (api: TestApi, token: string) =>
    (await api.call('GET', '/tags', { token })).json().map((t: any) => t.name);
  // Counts the records kept until something they point at arrives; 0 means that whatever was
  // received could be applied.
  const waiting = async (api: TestApi) => (await api.app.db.selectFrom('sync_pending').select('tbl').execute()).length;

  it('a removed member keeps nothing of the list on the desktop that had it nor on a new one; their own tag stays', async () => {
    const { ann, listid, taskid, samId } = await sharedChecklist();
    // This desktop synced while Sam was a member and so has something to lose; the one created
    // after the removal must not receive anything in the first place.
    const had = await desktop();
    const hadToken = await signIn(had, 'sam@example.com');
    await synced(had, hadToken);
    expect(await held(had, listid, taskid)).toEqual({
      lists: 1,
      members: 2,
      tasks: 1,
      items: 1,
      reminders: 1,
      links: 1,
    });
    // The owner keeps the list, so for this desktop the removal is a change to a membership row
    // rather than a loss of sight.
    const owners = await desktop();
    const ownerToken = await signIn(owners, 'ann@example.com');
    await synced(owners, ownerToken);
    // Filters deleted rows, because the removed membership may remain as a marked row. Sorting by
    // `membership_type` downwards puts the owner first, which fixes the order for the comparison.
    const members = async () =>
      (
        await owners.app.db
          .selectFrom('list_members')
          .select('userid')
          .where('listid', '=', listid)
          .where('deleted', '=', 0)
          .orderBy('membership_type', 'desc')
          .execute()
      ).map((m) => m.userid);
    const annId = await accountId(ann);
    expect(await members()).toEqual([annId, samId]);

    expect((await cloud.call('DELETE', `/list-member/${samId}/remove/${listid}`, { token: ann })).statusCode).toBe(200);
    // The owner's desktop learns of the removal too.
    await synced(owners, ownerToken);
    expect(await members()).toEqual([annId]);
    // Signs in after the removal, so its first pull starts from nothing and covers the whole
    // history of the list.
    const fresh = await desktop();
    const freshToken = await signIn(fresh, 'sam@example.com');
    for (const [api, token] of [
      [had, hadToken],
      [fresh, freshToken],
    ] as const) {
      // Synced twice, because something wrongly kept or sent could come back in the second round.
      await synced(api, token);
      await synced(api, token);
      // All zeros, tombstones included: the rows themselves must be gone, not just marked.
      expect(await held(api, listid, taskid)).toEqual({
        lists: 0,
        members: 0,
        tasks: 0,
        items: 0,
        reminders: 0,
        links: 0,
      });
      expect(await listNames(api, token)).toEqual(['Inbox']);
      // The tag belongs to Sam and stays, although its link to the task went away with the task.
      expect(await tagNames(api, token)).toEqual(['errands']);
      // Nothing was handed over that could not be applied.
      expect(await waiting(api)).toBe(0);
    }
  });

  // Follows whatever `sharedChecklist` returns, so the steps below can use its ids without a
  // second declaration.
  type Ids = Awaited<ReturnType<typeof sharedChecklist>>;
  // A step is a function of the ids, since these do not exist yet when the table of cases is
  // built.
  type Change = (ids: Ids) => Promise<{ statusCode: number; body: string }>;
  const invite: Change = (ids) => share(ids.ann, ids.listid, 'sam@example.com');
  // The same route serves both cases; whether it is a removal or a departure depends on whose
  // token is sent.
  const removal: (by: 'ann' | 'sam') => Change = (by) => (ids) =>
    cloud.call('DELETE', `/list-member/${ids.samId}/remove/${ids.listid}`, { token: ids[by] });
  // The owner moves the task, out to the private list and later back to the shared one.
  const moveTo: (list: 'privateList' | 'listid') => Change = (list) => (ids) =>
    cloud.call('PUT', `/tasks/${ids.taskid}`, { token: ids.ann, body: { listid: ids[list] } });
  // Each row gives a name, the step that hides the task, the step that brings it back, and whether
  // the list itself stays with the member.
  it.each<[string, Change, Change, boolean]>([
    ['removed by the owner', removal('ann'), invite, false],
    ['leaving the list', removal('sam'), invite, false],
    [
      'the list deleted by its owner',
      (ids) => cloud.call('DELETE', `/lists/${ids.listid}`, { token: ids.ann }),
      (ids) => cloud.call('POST', '/list/restore', { token: ids.ann, body: { listid: ids.listid } }),
      false,
    ],
    ["its task moved to the owner's private list", moveTo('privateList'), moveTo('listid'), true],
  ])(
    '%s: the task leaves the desktop with its items, reminders and tag links, and comes back whole',
    async (_case, leave, back, listStays) => {
      const ids = await sharedChecklist();
      const pc = await desktop();
      const token = await signIn(pc, 'sam@example.com');
      // The steps lie at 0, 10, 11, 20 and 21 seconds, so each change is clearly later than the
      // sync before it.
      await at(0, () => synced(pc, token));
      const all = { lists: 1, members: 2, tasks: 1, items: 1, reminders: 1, links: 1 };
      expect(await held(pc, ids.listid, ids.taskid)).toEqual(all);

      const left = await at(10, () => leave(ids));
      expect(left.statusCode, left.body).toBe(200);
      await at(11, () => synced(pc, token));
      const none = { lists: 0, members: 0, tasks: 0, items: 0, reminders: 0, links: 0 };
      // When only the task moved, the list and its two memberships remain and the rest is gone: 1,
      // 2, 0, 0, 0, 0.
      expect(await held(pc, ids.listid, ids.taskid)).toEqual(listStays ? { ...none, lists: 1, members: 2 } : none);
      expect(await tagNames(pc, token)).toEqual(['errands']);

      const returned = await at(20, () => back(ids));
      expect(returned.statusCode, returned.body).toBe(200);
      await at(21, () => synced(pc, token));
      // The item, the reminder and the link did not change in between, so their revisions lie
      // behind the desktop's cursor. They arrive because regained sight hands the task over with
      // everything that hangs on it.
      expect(await held(pc, ids.listid, ids.taskid)).toEqual(all);
      expect(
        (await pc.call('GET', `/checklist/${ids.taskid}/items`, { token })).json().map((i: any) => i.name),
      ).toEqual(['Socks']);
      // Parents and children of the returned task were all applied; nothing is left waiting for a
      // missing reference.
      expect(await waiting(pc)).toBe(0);
    },
  );

  it("a file of a list the member left leaves the member's desktop with its record", async () => {
    const ids = await sharedChecklist();
    const bytes = await testPng(40, 20);
    // The helper expects `app` and `call` side by side, whereas the cloud keeps its `app` under
    // `api`.
    const { res, target } = await attachFile(
      { app: cloud.api.app, call: cloud.call },
      ids.ann,
      ids.taskid,
      bytes,
      'image/png',
      'map.png',
    );
    expect(res.statusCode, res.body).toBe(200);
    const pc = await desktop();
    const token = await signIn(pc, 'sam@example.com');
    await synced(pc, token);
    const urlkey = target.fields.Key;
    // Asking for the file brings it to this desktop, so there is a local copy that the removal has
    // to clear.
    expect((await pc.call('GET', `/attachment-files/${urlkey}`, { token })).rawPayload.equals(bytes)).toBe(true);
    // Looks into the desktop's file store directly. The route could answer 404 for lack of a
    // record while the bytes were still on the disk.
    const kept = () => createObjectStore(pc.app.config.dataDirectory, new Uint8Array()).get(ATTACHMENT_BUCKET, urlkey);
    // Proves that the copy is there first; without this the later check would pass for a file that
    // was never stored.
    expect(await kept()).toBeDefined();

    expect(
      (await cloud.call('DELETE', `/list-member/${ids.samId}/remove/${ids.listid}`, { token: ids.ann })).statusCode,
    ).toBe(200);
    await synced(pc, token);
    // The record and the file go together: the row is removed, and so are the bytes it named.
    expect(await pc.app.db.selectFrom('attachments').select('attachmentid').execute()).toEqual([]);
    expect(await kept()).toBeUndefined();
  });

  it('a desktop of the previous release reads the first form of the feed: only the kinds it knows, lists to forget by owner and id', async () => {
    const ids = await sharedChecklist();
    expect(
      (await cloud.call('POST', '/comments', { token: ids.ann, body: { itemid: ids.taskid, text: 'Bring socks' } }))
        .statusCode,
    ).toBe(200);
    // Reads the feed as a device would, without one. The limit is far above the records of this
    // test, so one page holds them all. A body without `version` asks for the first form.
    const feed = async (token: string, body: object) => {
      const res = await cloud.call('POST', '/sync/changes', { token, body: { limit: 1000, withTotal: true, ...body } });
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    // The distinct table names on a page, sorted so that two pages can be compared.
    const kinds = (page: any) => [...new Set(page.records.map((r: any) => r.t))].sort();
    const current = await feed(ids.sam, { since: 0, version: FEED_VERSION });
    expect(kinds(current)).toContain('comments');
    const first = await feed(ids.sam, { since: 0 });
    // Derived from the current form minus `comments`, so the test states the difference between
    // the two and not a fixed list of tables.
    expect(kinds(first)).toEqual(kinds(current).filter((k) => k !== 'comments'));
    // The total must count what this reader is sent; with the comments included, its progress
    // could not reach the end.
    expect(first.total).toBe(first.records.length);

    // The task leaves the list, then the member leaves it.
    await at(10, () =>
      cloud.call('PUT', `/tasks/${ids.taskid}`, { token: ids.ann, body: { listid: ids.privateList } }),
    );
    // Starts where the first read ended, so the page holds only what the move changed.
    const moved = await feed(ids.sam, { since: current.upTo, version: FEED_VERSION });
    expect(moved.forget).toEqual([{ t: 'tasks', key: { taskid: ids.taskid } }]);
    // The first form names what to forget by list owner and list id, which cannot express a single
    // task, so the same change gives an empty answer there.
    expect((await feed(ids.sam, { since: current.upTo })).forget).toEqual([]);
    await at(11, () => cloud.call('DELETE', `/list-member/${ids.samId}/remove/${ids.listid}`, { token: ids.ann }));
    const annId = await accountId(ids.ann);
    expect((await feed(ids.sam, { since: moved.upTo, version: FEED_VERSION })).forget).toContainEqual({
      t: 'lists',
      key: { userid: annId, listid: ids.listid },
    });
    const removed = await feed(ids.sam, { since: moved.upTo });
    // Read from the same point as the current form above: the same lost list, written as owner and
    // id instead of as a table with a key.
    expect(removed.forget).toEqual([{ owner: annId, listid: ids.listid }]);
    // The removal must not bring in a table that the older desktop did not receive before.
    expect(removed.records.every((r: any) => kinds(first).includes(r.t))).toBe(true);

    // Its push carries the task's file count as it always did; nothing else is asked of it.
    const task = (await feed(ids.ann, { since: 0 })).records.find(
      (r: any) => r.t === 'tasks' && r.row.taskid === ids.taskid,
    ).row;
    // The time is 60 above the stored one, so this version is the later and wins.
    // `attachment_count` is worked out by each side, and its presence in the row must not cause a
    // refusal.
    const pushed = await cloud.call('POST', '/sync/push', {
      token: ids.ann,
      body: {
        records: [
          { t: 'tasks', row: { ...task, name: 'Pack light', attachment_count: 0, timestamp: task.timestamp + 60 } },
        ],
      },
    });
    expect(pushed.json()).toEqual({ rejected: [] });
    expect((await cloud.call('GET', `/tasks/${ids.taskid}`, { token: ids.ann })).json().name).toBe('Pack light');
  });

  it('a member removed from the team keeps nothing of its lists on the desktop', async () => {
    // Signing up as a team gives the cloud account a team that already has a list, the one taken
    // below as `lists[0]`.
    const signUp = await cloud.call('POST', '/account/team', {
      body: {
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
      },
    });
    expect(signUp.statusCode, signUp.body).toBe(200);
    const boss = signUp.json().token;
    const teamid = (await cloud.call('GET', '/teams', { token: boss })).json().teamid;
    await cloud.register('sam@example.com');
    const invitation = (
      await cloud.call('POST', `/teams/${teamid}/invitations`, {
        token: boss,
        body: { email: 'sam@example.com', membership_type: 0 },
      })
    ).json().invitation;
    // Joining the team is what makes Sam a member of its list; there is no invitation to the list
    // itself.
    const joined = await cloud.call('POST', `/teams/${teamid}/invitations/${invitation.invitationid}`, {
      token: await signInCloud('sam@example.com'),
      body: {},
    });
    expect(joined.statusCode, joined.body).toBe(200);
    const listid = (await cloud.call('GET', `/teams/${teamid}/lists`, { token: boss })).json().lists[0].list.listid;
    const taskid = (
      await cloud.call('POST', '/tasks', { token: boss, body: { name: 'Launch', listid, task_type: 7 } })
    ).json().taskid;
    expect(
      (await cloud.call('POST', '/checklist/items', { token: boss, body: { name: 'Slides', parentid: taskid } }))
        .statusCode,
    ).toBe(200);
    const pc = await desktop();
    const token = await signIn(pc, 'sam@example.com');
    await synced(pc, token);
    // Two members, the team's owner and Sam. Reminders and links are 0 because none were created,
    // unlike in the shared checklist above.
    expect(await held(pc, listid, taskid)).toEqual({
      lists: 1,
      members: 2,
      tasks: 1,
      items: 1,
      reminders: 0,
      links: 0,
    });

    const samId = (await pc.call('GET', '/account', { token })).json().account.userid;
    // Only the team membership is ended here, so the loss of the list has to follow from it.
    expect((await cloud.call('DELETE', `/teams/${teamid}/members/${samId}`, { token: boss })).statusCode).toBe(200);
    await synced(pc, token);
    // The same emptiness as after leaving a shared list, although no request touched the list or
    // its task.
    expect(await held(pc, listid, taskid)).toEqual({
      lists: 0,
      members: 0,
      tasks: 0,
      items: 0,
      reminders: 0,
      links: 0,
    });
  });

  it('a record whose reference has not arrived waits without failing the sync, is counted, and is applied once it arrives', async () => {
    const { token: cloudToken } = await cloud.register();
    const inbox = (await cloud.call('GET', '/user-settings', { token: cloudToken })).json().user_settings.user_inbox;
    const checklist = (
      await cloud.call('POST', '/tasks', { token: cloudToken, body: { name: 'Pack', listid: inbox, task_type: 7 } })
    ).json();
    await cloud.call('POST', '/checklist/items', {
      token: cloudToken,
      body: { name: 'Socks', parentid: checklist.taskid },
    });
    const pc = await desktop();
    const token = await signIn(pc);
    const port = await pc.app.listen();
    const socket: Socket = connect(`http://127.0.0.1:${port}`, { forceNew: true, transports: ['websocket'] });
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    const messages: string[] = [];
    // Keeps the texts and drops the progress counts, which carry no `message`.
    socket.on('sync-message', (payload: any) => payload.message && messages.push(payload.message));

    // The feed leaves the checklist out once, as a faulty cloud would: its item cannot be applied.
    const realFetch = globalThis.fetch;
    // Changes just the list of records and leaves the rest of the page as it came. The desktop's
    // cursor therefore moves past the checklist, as if it had been delivered.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await realFetch(input, init);
      // Other requests go through untouched, among them the push.
      if (!String(input).endsWith('/sync/changes')) return res;
      const page = await res.json();
      page.records = page.records.filter((r: any) => !(r.t === 'tasks' && r.row.taskid === checklist.taskid));
      // The body of a response can be read once, so after `json()` a new response must be built
      // for the desktop.
      return new Response(JSON.stringify(page), {
        status: res.status,
        headers: { 'content-type': 'application/json' },
      });
    });
    await synced(pc, token);
    // From here the desktop sees the true feed again.
    spy.mockRestore();
    const items = () => pc.app.db.selectFrom('taskitos').select('name').execute();
    // The item is not stored without its checklist, yet the sync above still ended with 200.
    expect(await items()).toEqual([]);
    expect(await waiting(pc)).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One message for the whole sync, with the number of waiting records at its front.
    expect(messages.filter((m) => /^1 change waits/.test(m))).toHaveLength(1);

    // Still missing on the next sync: still waiting, counted again, and the sync succeeds.
    await synced(pc, token);
    // The feed is complete again but sends what changed after the cursor, and the checklist has
    // not changed since, so the item goes on waiting.
    expect(await waiting(pc)).toBe(1);
    // The checklist changes on the cloud and so reaches the desktop; the item follows it.
    await cloud.call('PUT', `/tasks/${checklist.taskid}`, { token: cloudToken, body: { name: 'Pack bags' } });
    // Emptied in place, because the socket handler goes on writing to this same array.
    messages.length = 0;
    await synced(pc, token);
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.close();
    expect(await items()).toEqual([{ name: 'Socks' }]);
    expect(await waiting(pc)).toBe(0);
    // Nothing waits any more, so the sync does not mention it.
    expect(messages.some((m) => /wait/.test(m))).toBe(false);
  });
});

describe('comments, attachments and their files', { timeout: 30_000 }, () => {
  // Works against either side, like the helpers after it, so that the same question can be put to
  // the cloud and to a desktop.
  const taskIn = async (api: Pick<TestApi, 'call'>, token: string, name: string) => {
    const res = await api.call('POST', '/tasks', { token, body: { name, listid: null } });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().taskid as string;
  };
  const comments = async (api: Pick<TestApi, 'call'>, token: string, taskid: string) =>
    (await api.call('GET', `/tasks/${taskid}/comments`, { token })).json().map((c: any) => c.comment.text);
  // Reduced to the fields that must be equal everywhere, so the answers of two sides can be
  // compared directly.
  const attachments = async (api: Pick<TestApi, 'call'>, token: string, taskid: string) =>
    (await api.call('GET', `/tasks/${taskid}/attachments`, { token }))
      .json()
      .map((a: any) => ({ name: a.name, urlkey: a.urlkey, size: a.size }));
  const file = (api: Pick<TestApi, 'call'>, token: string, urlkey: string) =>
    api.call('GET', `/attachment-files/${urlkey}`, { token });
  // The thumbnail's name is worked out from the file's key, so no separate key has to travel.
  const thumbnail = (api: Pick<TestApi, 'call'>, token: string, urlkey: string) =>
    api.call('GET', `/attachment-thumbnails/${thumbnailKey(urlkey)}`, { token });
  const cloudUserid = async (token: string) =>
    (await cloud.call('GET', '/account', { token })).json().account.userid as string;

  it('a comment and an attachment made on one desktop reach the cloud and another desktop, file and thumbnail too; deletions follow', async () => {
    const { token: cloudToken } = await cloud.register();
    const pc1 = await desktop();
    const one = await signIn(pc1);
    const taskid = await taskIn(pc1, one, 'Receipts');
    expect(
      (await pc1.call('POST', '/comments', { token: one, body: { itemid: taskid, text: 'Scanned' } })).statusCode,
    ).toBe(200);
    const bytes = await testPng();
    // The target is where the file was uploaded; its `Key` field is the `urlkey` that the record
    // carries and by which the file is found on all sides.
    const { res, target } = await attachFile(pc1, one, taskid, bytes, 'image/png', 'scan.png');
    expect(res.statusCode, res.body).toBe(200);
    const urlkey = target.fields.Key;
    await synced(pc1, one);

    // One expectation for the cloud and the second desktop: same name, same key, same size.
    const expected = [{ name: 'scan.png', urlkey, size: bytes.length }];
    expect(await comments(cloud, cloudToken, taskid)).toEqual(['Scanned']);
    expect(await attachments(cloud, cloudToken, taskid)).toEqual(expected);
    expect((await file(cloud, cloudToken, urlkey)).rawPayload.equals(bytes)).toBe(true);
    // The count does not travel; the cloud worked it out from the attachment it received.
    expect((await cloud.call('GET', `/tasks/${taskid}`, { token: cloudToken })).json().attachment_count).toBe(1);

    const pc2 = await desktop();
    const two = await signIn(pc2);
    await synced(pc2, two);
    expect(await comments(pc2, two, taskid)).toEqual(['Scanned']);
    expect(await attachments(pc2, two, taskid)).toEqual(expected);
    // The thumbnail comes from the cloud without the file; the file comes when it is asked for.
    const small = await thumbnail(pc2, two, urlkey);
    expect(small.statusCode, small.body).toBe(200);
    expect(small.headers['content-type']).toBe('image/jpeg');
    // Measures the picture itself: the answer is a JPEG 256 pixels wide, not the PNG that was
    // attached.
    expect((await sharp(small.rawPayload).metadata()).width).toBe(256);
    expect((await file(pc2, two, urlkey)).rawPayload.equals(bytes)).toBe(true);

    // Edited and deleted on the second desktop: the cloud and the first desktop follow, files and all.
    const commentid = (await pc2.call('GET', `/tasks/${taskid}/comments`, { token: two })).json()[0].comment.commentid;
    const attachmentid = (await pc2.call('GET', `/tasks/${taskid}/attachments`, { token: two })).json()[0].attachmentid;
    // At 60 seconds, well after the comment was written, so the edit is later than the version the
    // cloud and the first desktop hold.
    await at(60, () => pc2.call('PUT', `/comments/${commentid}`, { token: two, body: { text: 'Scanned twice' } }));
    expect((await at(60, () => pc2.call('DELETE', `/attachment/${attachmentid}`, { token: two }))).statusCode).toBe(
      200,
    );
    await at(61, () => synced(pc2, two));
    expect(await comments(cloud, cloudToken, taskid)).toEqual(['Scanned twice']);
    expect(await attachments(cloud, cloudToken, taskid)).toEqual([]);
    // The deletion came as a record, and the cloud no longer serves the file; the next check shows
    // that the bytes have left its store as well.
    expect((await file(cloud, cloudToken, urlkey)).statusCode).toBe(404);
    expect(
      await createObjectStore(cloud.api.app.config.dataDirectory, new Uint8Array()).get(ATTACHMENT_BUCKET, urlkey),
    ).toBeUndefined();
    // The first desktop made the file itself and must give it up all the same.
    await at(62, () => synced(pc1, one));
    expect(await comments(pc1, one, taskid)).toEqual(['Scanned twice']);
    expect(await attachments(pc1, one, taskid)).toEqual([]);
    expect(
      await createObjectStore(pc1.app.config.dataDirectory, new Uint8Array()).get(ATTACHMENT_BUCKET, urlkey),
    ).toBeUndefined();
    // Recounted on the desktop after the deletion arrived, from 1 back to 0.
    expect((await pc1.call('GET', `/tasks/${taskid}`, { token: one })).json().attachment_count).toBe(0);
  });

  it('a comment edited on two desktops keeps the later edit, though its written time stays', async () => {
    await cloud.register();
    // Both sign in to the same account, so they edit the very same comment.
    const [pc1, pc2] = [await desktop(), await desktop()];
    const [one, two] = [await signIn(pc1), await signIn(pc2)];
    const taskid = await at(0, () => taskIn(pc1, one, 'Plan'));
    const written = (
      await at(0, () => pc1.call('POST', '/comments', { token: one, body: { itemid: taskid, text: 'first' } }))
    ).json();
    // The comment has to go up from the first desktop before the second can receive and edit it.
    await at(1, () => synced(pc1, one));
    await at(2, () => synced(pc2, two));
    await at(10, () =>
      pc2.call('PUT', `/comments/${written.commentid}`, { token: two, body: { text: 'by pc2, earlier' } }),
    );
    await at(20, () =>
      pc1.call('PUT', `/comments/${written.commentid}`, { token: one, body: { text: 'by pc1, later' } }),
    );
    // The later edit, made at 20, reaches the cloud first. The second desktop then arrives with
    // its edit from 10 and must take the cloud's version; the third sync shows that the first
    // desktop was not overwritten.
    await at(30, () => synced(pc1, one));
    await at(31, () => synced(pc2, two));
    await at(32, () => synced(pc1, one));
    for (const [api, token] of [
      [pc1, one],
      [pc2, two],
    ] as const) {
      const [entry] = (await api.call('GET', `/tasks/${taskid}/comments`, { token })).json();
      // A comment is compared by `changed_at`. Its `timestamp` says when it was written and has to
      // survive both edits unchanged.
      expect(entry.comment).toMatchObject({ text: 'by pc1, later', timestamp: written.timestamp });
    }
  });

  it('a file over the cloud storage is refused on push, and the sync still completes', async () => {
    const { token: cloudToken } = await cloud.register();
    const pc = await desktop();
    const token = await signIn(pc);
    const taskid = await taskIn(pc, token, 'Big');
    // Brings the task up first, because the row inserted below on the cloud names it.
    await synced(pc, token);
    // The cloud's storage is nearly full with a file this desktop has not heard of yet.
    const userid = await cloudUserid(cloudToken);
    // A row alone claims the space, so no huge file has to be uploaded. It leaves 100 bytes free,
    // and the 1000-byte file attached next does not fit.
    await cloud.api.app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('attachments')
        .values({
          attachmentid: randomUUID().toUpperCase(),
          taskid,
          userid,
          name: 'video.mp4',
          type: 'video/mp4',
          size: ATTACHMENT_LIMITS.totalUploadLimit - 100,
          urlkey: `${userid}/FULL/video.mp4`,
          deleted: 0,
          ...(await stamp(trx)),
        })
        .execute();
      // As a registration does.
      await recountAttachments(trx, taskid);
    });
    // The desktop accepts the file, since it does not know yet how full the storage is; the
    // decision falls at the push.
    const { res, target } = await attachFile(pc, token, taskid, Buffer.alloc(1000, 1), 'text/plain', 'notes.txt');
    expect(res.statusCode, res.body).toBe(200);
    // A refused record is an ordinary result: `synced` still insists on 200.
    await synced(pc, token);
    expect((await attachments(cloud, cloudToken, taskid)).map((a: any) => a.name)).toEqual(['video.mp4']);
    expect(
      await createObjectStore(cloud.api.app.config.dataDirectory, new Uint8Array()).get(
        ATTACHMENT_BUCKET,
        target.fields.Key,
      ),
    ).toBeUndefined();
    // The refused file leaves the desktop; what the cloud holds arrives.
    expect((await attachments(pc, token, taskid)).map((a: any) => a.name)).toEqual(['video.mp4']);
    // Both the record and its file are gone from the desktop, so nothing is left that the cloud
    // does not have.
    expect((await file(pc, token, target.fields.Key)).statusCode).toBe(404);
    await synced(pc, token);
    // Both sides count 1: the refused file is no longer included on the desktop, and the one
    // received from the cloud is.
    expect((await pc.call('GET', `/tasks/${taskid}`, { token })).json().attachment_count).toBe(1);
    expect((await cloud.call('GET', `/tasks/${taskid}`, { token: cloudToken })).json().attachment_count).toBe(1);
  });

  // Each case gives a function that turns the honest record into the one to be refused. The last
  // leaves it unchanged and sets the third value, which fills the storage instead.
  it.each([
    [
      'a record whose file was never uploaded',
      (row: any) => ({
        ...row,
        attachmentid: randomUUID().toUpperCase(),
        urlkey: `${row.userid}/${randomUUID().toUpperCase()}/x.txt`,
      }),
    ],
    ['a record that claims another size than its file', (row: any) => ({ ...row, size: 1 })],
    ['a record that claims another type than its file', (row: any) => ({ ...row, type: 'image/png' })],
    [
      'a record in another user’s folder',
      (row: any) => ({ ...row, userid: 'OTHER', urlkey: row.urlkey.replace(row.userid, 'OTHER') }),
    ],
    ['a file that no longer fits the storage', (row: any) => row, true],
  ])('the cloud refuses %s', async (_case, forge, full = false) => {
    const { token } = await cloud.register();
    const taskid = await taskIn(cloud, token, 'Task');
    const side = { app: cloud.api.app, call: cloud.call };
    const to = await uploadTarget(side, token, 'text/plain', 'a.txt');
    // A real file of 5 bytes lies under the key, so each refusal is due to the altered field and
    // not to a missing upload; the first case names a key of its own.
    expect((await uploadFile(side, to, Buffer.from('hello'), 'text/plain')).statusCode).toBe(200);
    const userid = await cloudUserid(token);
    // Agrees with the uploaded file in size ("hello" is 5 bytes), type and key, and names the
    // account's own folder.
    const honest = {
      attachmentid: randomUUID().toUpperCase(),
      taskid,
      userid,
      name: 'a.txt',
      type: 'text/plain',
      size: 5,
      urlkey: to.fields.Key,
      timestamp: 1,
      deleted: 0,
    };
    const push = (row: unknown) =>
      cloud.call('POST', '/sync/push', { token, body: { records: [{ t: 'attachments', row }] } });
    // Claims the whole limit, so not even 5 more bytes fit.
    const filler = {
      ...honest,
      attachmentid: randomUUID().toUpperCase(),
      size: ATTACHMENT_LIMITS.totalUploadLimit,
      urlkey: `${userid}/FULL/video.mp4`,
    };
    if (full)
      await cloud.api.app.db.transaction().execute(async (trx) =>
        trx
          .insertInto('attachments')
          .values({ ...filler, ...(await stamp(trx)) })
          .execute(),
      );
    // The push as a whole succeeds with 200; the refusal is reported for the single record.
    const refused = await push(forge(honest));
    expect(refused.statusCode, refused.body).toBe(200);
    expect(refused.json().rejected).toHaveLength(1);
    // The cloud holds no version of this record, so there is no row to give back in its place.
    expect(refused.json().rejected[0].row).toBeNull();
    // The honest record is taken; afterwards only its deletion changes it.
    if (full)
      await cloud.api.app.db.deleteFrom('attachments').where('attachmentid', '=', filler.attachmentid).execute();
    // The unaltered record is accepted on the same upload, which shows that the refusal came from
    // the change alone.
    expect((await push(honest)).json().rejected).toEqual([]);
    // The time runs 1, 2, 3, 4 through these pushes, so a refusal here is not a matter of being
    // older: a new name is refused, a deletion is taken, and a deleted record cannot be brought
    // back.
    expect((await push({ ...honest, name: 'b.txt', timestamp: 2 })).json().rejected).toHaveLength(1);
    expect((await push({ ...honest, deleted: 1, timestamp: 3 })).json().rejected).toEqual([]);
    expect((await push({ ...honest, deleted: 0, timestamp: 4 })).json().rejected).toHaveLength(1);
    // The accepted deletion took the file away, and the refused revival did not bring it back.
    expect((await file(cloud, token, to.fields.Key)).statusCode).toBe(404);
  });
});

describe('team routes on a desktop with a cloud', { timeout: 30_000 }, () => {
  it('answers with the cloud’s teams, members and invitations, public look-ups too; team sign-up stays on the cloud', async () => {
    // Uses the default name of `signIn`, so the desktop below signs in to this very account
    // without naming it.
    const signUp = await cloud.call('POST', '/account/team', {
      body: {
        first_name: 'Bo',
        last_name: 'Ss',
        username: 'ann@example.com',
        password: PASSWORD,
        teamname: 'Acme',
        termsAgree: true,
      },
    });
    expect(signUp.statusCode, signUp.body).toBe(200);
    const cloudToken = signUp.json().token;
    await cloud.register('sam@example.com');
    const pc = await desktop();
    const token = await signIn(pc);
    const team = await pc.call('GET', '/teams', { token });
    expect(team.statusCode, team.body).toBe(200);
    // Compared with the cloud's own answer instead of fixed values, so the desktop must pass it on
    // without loss or change.
    expect(team.json()).toEqual((await cloud.call('GET', '/teams', { token: cloudToken })).json());
    const { teamid } = team.json();
    expect((await pc.call('GET', `/teams/${teamid}/members`, { token })).json()).toEqual(
      (await cloud.call('GET', `/teams/${teamid}/members`, { token: cloudToken })).json(),
    );
    // A member whose desktop read the feed shows when it did; the others never synced.
    await synced(pc, token);
    const { members } = (await cloud.call('GET', `/teams/${teamid}/members`, { token: cloudToken })).json();
    // One member so far, the owner, and the sync just made has given it a time above 0; Sam has an
    // account but has not joined.
    expect(members.map((m: any) => m.last_sync > 0)).toEqual([true]);

    // Sent through the desktop and then looked up on the cloud, to show that writing requests
    // reach it as well.
    const sent = await pc.call('POST', `/teams/${teamid}/invitations`, {
      token,
      body: { email: 'sam@example.com', membership_type: 0 },
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const { invitationid } = sent.json().invitation;
    const pending = (await cloud.call('GET', `/teams/${teamid}/invitations`, { token: cloudToken })).json().invitations;
    expect(pending.map((i: any) => i.invitationid)).toEqual([invitationid]);
    // Without a token, as someone who was invited would open it.
    const look = await pc.call('GET', `/teams/${teamid}/invitations/${invitationid}`);
    expect(look.statusCode, look.body).toBe(200);
    expect(look.json().team.teamname).toBe('Acme');
    // The cloud's refusals and empty answers pass through as they came.
    const missing = await pc.call('GET', `/teams/${randomUUID().toUpperCase()}/members`, { token });
    // The cloud's status and its code both survive the way through the desktop.
    expect([missing.statusCode, missing.json().code]).toEqual([404, 'TeamNotFound']);
    const samPc = await desktop();
    const sam = await signIn(samPc, 'sam@example.com');
    // Sam is invited but in no team, which the cloud answers with 204 and no body; the desktop has
    // to cope with the empty answer.
    expect((await samPc.call('GET', '/teams', { token: sam })).statusCode).toBe(204);
    // The one team route here that is not passed on: the desktop itself answers 409.
    const again = await pc.call('POST', '/account/team', {
      body: { username: 'new@example.com', password: PASSWORD, teamname: 'Other' },
    });
    expect([again.statusCode, again.json().code]).toEqual([409, 'TeamNotFound']);
  });
});
