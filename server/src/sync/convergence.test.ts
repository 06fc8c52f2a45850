/*
 * Drives a cloud and three desktops, all in one process, through a seeded random walk and checks
 * them against a model kept beside it. Successful edits by the first person go into the map
 * `latest`, keyed by kind and id, in the same words that the view helpers later read from each
 * database. The helpers share one random generator, one name counter and one stopped clock, so the
 * order of their calls decides what a seed replays. The first test fills `shared` and leaves the
 * apps running; the second compares what is left there, so it cannot run alone or first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { attachFile, testPng } from '../attachments/test-support.js';
import { PASSWORD, testApi, type TestApi } from '../test-helpers.js';

// Two desktops of one person and the cloud, each making random offline changes to lists, tasks,
// checklist items, tag links, comments, attachments (small files) and settings, sharing lists with a
// second person (invitations, acceptance, removal) and moving tasks between a shared and private
// lists, the desktops (the second person's too) syncing in a random order. In the end the three
// sides of the first person hold the same records and files, for every record (and every setting)
// the latest edit made anywhere is the one that survived, and the second person's desktop holds
// what the cloud shows that person. KIVO_SYNC_SEED replays a run.

const SEED = Number(process.env.KIVO_SYNC_SEED ?? 20270101);
/**
 * One pass of the main loop is one operation, and a pass that finds nothing to work on still
 * counts. Far fewer passes could leave a kind of record untouched, which the check of `kinds` at
 * the end refuses.
 */
const OPERATIONS = 300;

/** mulberry32: small, seedable. */
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer; a seed that is not a number becomes 0.
  let a = seed >>> 0;
  // The returned function keeps `a` between calls, so the n-th draw depends on the seed and on how
  // many draws came before it.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` could pass 2^53 and
    // round them away, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 lies from 0 up to but not including 1, so an index made
    // with `Math.floor(rnd() * length)` stays inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One place where the first or second person works. `sync` is absent for the cloud, and the loops
 * use that to tell a desktop from it; `db` gives direct reads past the API, including rows marked
 * deleted.
 */
interface Side {
  name: string;
  call: TestApi['call'];
  app: TestApi['app'];
  token: string;
  db: TestApi['app']['db'];
  sync?: () => Promise<void>;
}

/** A task as a person sees it: the name of its list instead of the list's id (the inbox's differs). */
async function taskView(db: TestApi['app']['db'], taskid: string) {
  // Deleted rows are read too, so a deletion that arrived ("deleted") differs from a record that
  // never came ("missing").
  const task = await db.selectFrom('tasks').selectAll().where('taskid', '=', taskid).executeTakeFirst();
  if (!task) return 'missing';
  if (task.deleted) return 'deleted';
  const list = await db
    .selectFrom('lists')
    .select('name')
    .where('userid', '=', task.list_owner)
    .where('listid', '=', task.listid)
    .executeTakeFirst();
  // Gives for example "T12 in Work done". A list that cannot be found reads as "undefined", so the
  // comparison fails with a readable text instead of an exception.
  return `${task.name} in ${list?.name} ${task.completiondate ? 'done' : 'open'}`;
}

let cloudApi: TestApi;
/**
 * Filled as soon as a desktop exists, so `afterAll` closes it even when the test stops halfway.
 */
const desktops: TestApi[] = [];
/** What the first test leaves for the second: the cloud and the second person's desktop. */
const shared: { cloud?: Side; sam?: Side; samId?: string; failedSyncs: string[] } = { failedSyncs: [] };

beforeAll(async () => {
  cloudApi = await testApi({ role: 'cloud', port: 0 });
});

afterAll(async () => {
  // The first test leaves `Date` faked, and the second runs under that same stopped clock; the
  // real one comes back only here, before the apps shut down.
  vi.useRealTimers();
  for (const api of desktops) await api.close();
  await cloudApi.close();
});

describe('convergence of two desktops and the cloud', { timeout: 240_000 }, () => {
  it(`keeps the latest edit of every record (seed ${SEED})`, async () => {
    // The cloud has to listen on a real port, because the desktops reach it over HTTP through
    // `syncApiUrl`. Port 0 let the system choose one, so the number is known only now.
    const port = await cloudApi.app.listen();
    const base = `http://127.0.0.1:${port}/v1`;
    // Direct calls carry the same host as the address the desktops use. A caller's own headers are
    // spread last and win over it.
    const cloudCall: TestApi['call'] = (method, path, options = {}) =>
      cloudApi.call(method, path, { ...options, headers: { host: `127.0.0.1:${port}`, ...options.headers } });
    // The account must exist on the cloud before the desktops are made, since their sign-in sends
    // this name and password there.
    const registered = await cloudCall('POST', '/account', {
      body: { username: 'ann@example.com', password: PASSWORD, first_name: 'A', last_name: 'L' },
    });
    // The cloud stays at index 0: the setup uses `sides[0]` for it, and the last comparison
    // unpacks the array as cloud, pc1, pc2.
    const sides: Side[] = [
      { name: 'cloud', call: cloudCall, app: cloudApi.app, token: registered.json().token, db: cloudApi.app.db },
    ];
    const samToken = (
      await cloudCall('POST', '/account', {
        body: { username: 'sam@example.com', password: PASSWORD, first_name: 'S', last_name: 'M' },
      })
    ).json().token;
    const samId = (await cloudCall('GET', '/account', { token: samToken })).json().account.userid;
    // Lists tasks move between; they are never deleted, so every move stays possible. Work is shared.
    const homes = ['Inbox'];
    // Created on the cloud before any desktop signs in, so the first sync of each desktop can
    // already bring them.
    for (const name of ['Home', 'Work']) {
      await cloudCall('POST', '/lists', { token: sides[0].token, body: { name } });
      homes.push(name);
    }
    // The second person's failed syncs are the second test's to judge.
    const desktopSide = async (name: string, username: string, failed?: string[]): Promise<Side> => {
      const api = await testApi({ role: 'desktop', syncApiUrl: base });
      desktops.push(api);
      const token = (await api.call('POST', '/authenticate', { body: { username, password: PASSWORD } })).json().token;
      const side: Side = { name, call: api.call, app: api.app, token, db: api.app.db };
      // Without a `failed` list a sync that does not answer 200 ends the test at once; with one,
      // the answer's body is collected and the run goes on.
      side.sync = async () => {
        const res = await api.call('POST', '/sync', { token, body: {} });
        if (failed && res.statusCode !== 200) failed.push(res.body);
        else expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
      };
      await side.sync();
      return side;
    };
    for (const name of ['pc1', 'pc2']) sides.push(await desktopSide(name, 'ann@example.com'));
    // Kept out of `sides`, so the random choice of a side never lands here and the checks of the
    // first person's records skip this desktop. It acts only through `samTurn`, `membership` and
    // the settling syncs.
    const sam = await desktopSide('sam', 'sam@example.com', shared.failedSyncs);
    // Stored before the random part begins, so the second test finds its sides even if a later
    // check in this one fails.
    Object.assign(shared, { cloud: sides[0], sam, samId });
    const work = (await cloudCall('GET', '/lists', { token: sides[0].token }))
      .json()
      .find((l: any) => l.list.name === 'Work').list.listid;
    const invited = await cloudCall('POST', '/invitations', {
      token: sides[0].token,
      body: { listid: work, email: 'sam@example.com', membership_type: 1 },
    });
    expect(
      (await sam.call('POST', `/invitations/${invited.json().invitationid}`, { token: sam.token, body: {} }))
        .statusCode,
    ).toBe(200);

    // Created after the setup, so the setup uses up no draws. An `rnd()` or `pick` added anywhere
    // below shifts each later choice, and a known seed then plays a different run.
    const rnd = random(SEED);
    // Gives undefined for an empty array and still uses up a draw, so callers check the length
    // first.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
    // Every edit gets a second of its own, so "latest" is never a tie.
    let clock = Date.now();
    // Only `Date` is faked; real timers keep running, which the HTTP calls and their timeouts
    // need. The servers share this process and therefore this clock, so no side runs ahead of
    // another.
    vi.useFakeTimers({ toFake: ['Date'], now: clock });
    // Time stands still between ticks: everything done within one operation sees the same moment,
    // and the next operation is exactly 1000 ms later.
    const tick = () => vi.setSystemTime((clock += 1000));

    /** The latest edit of each record: list id → name or "deleted"; setting → value. */
    const latest = new Map<string, string | number>();
    const liveLists = async (side: Side): Promise<{ id: string; name: string }[]> =>
      (await side.call('GET', '/lists', { token: side.token }))
        .json()
        .map((l: any) => ({ id: l.list.listid, name: l.list.name }));

    // Numbers each new name and text across all sides, so a value such as `L42` belongs to a
    // single edit, and finding it at the end shows which edit survived.
    let n = 0;
    // Callers compare the stamp before and after a call to see whether it changed the record. A
    // missing row gives -1, so a first insert also counts as a change. This relies on the tick
    // before each operation: two edits at the same moment would look like one.
    const stampOf = async (db: Side['db'], table: 'taskitos' | 'tag_links', where: Record<string, string>) => {
      let query = db.selectFrom(table).select('timestamp');
      for (const [k, v] of Object.entries(where)) query = query.where(k as never, '=', v as never);
      const row = await query.executeTakeFirst();
      return row ? Number(row.timestamp) : -1;
    };
    /** Checklist items and tag links: add, rename, remove. */
    const itemOrTag = async (side: Side, tasks: string[], inbox: string) => {
      if (rnd() < 0.5) {
        // Items under a deleted task are left out even if they are not deleted themselves, because
        // the rename or removal below must answer 200.
        const items = await side.db
          .selectFrom('taskitos as i')
          .innerJoin('tasks as t', 't.taskid', 'i.parentid')
          .select('i.taskitoid')
          .where('i.deleted', '=', 0)
          .where('t.deleted', '=', 0)
          .execute();
        // One draw chooses the action: below 0.4 adds, from 0.4 to 0.7 renames, above that
        // removes. With no items to change, 0.9 adds one too.
        const what = rnd();
        if (what < 0.4 || items.length === 0) {
          const checklist = (
            await side.call('POST', '/tasks', {
              token: side.token,
              body: { name: `C${n++}`, listid: inbox, task_type: 7 },
            })
          ).json();
          // Adding an item also makes a new checklist task, so two entries are recorded: the task
          // here and its item below.
          latest.set(`task:${checklist.taskid}`, await taskView(side.db, checklist.taskid));
          const res = await side.call('POST', '/checklist/items', {
            token: side.token,
            body: { name: `I${n++}`, parentid: checklist.taskid },
          });
          expect(res.statusCode, res.body).toBe(200);
          latest.set(`item:${res.json().taskitoid}`, res.json().name);
          return;
        }
        const { taskitoid } = pick(items);
        const before = await stampOf(side.db, 'taskitos', { taskitoid });
        const name = `I${n++}`;
        const res =
          what < 0.7
            ? await side.call('PUT', `/checklist/items/${taskitoid}`, { token: side.token, body: { name } })
            : await side.call('DELETE', `/checklist/items/${taskitoid}`, { token: side.token });
        expect(res.statusCode, res.body).toBe(200);
        // `what` still holds the draw that chose the call, so the recorded value matches the
        // action: 0.5 records the new name, 0.8 records "deleted".
        if ((await stampOf(side.db, 'taskitos', { taskitoid })) !== before)
          latest.set(`item:${taskitoid}`, what < 0.7 ? name : 'deleted');
        return;
      }
      if (tasks.length === 0) return;
      // About one time in five, or when there is no tag yet, a new tag is made; otherwise an
      // existing one is reused, so that the same link can be added and removed on several sides.
      const tags = await side.db.selectFrom('tags').select('tagid').where('deleted', '=', 0).execute();
      const tagid =
        tags.length === 0 || rnd() < 0.2
          ? (await side.call('POST', '/tags', { token: side.token, body: { name: `G${n++}` } })).json().tagid
          : pick(tags).tagid;
      const taskid = pick(tasks);
      const before = await stampOf(side.db, 'tag_links', { tagid, taskid });
      const add = rnd() < 0.6;
      const res = await side.call(add ? 'POST' : 'DELETE', `/tasks/${taskid}/tags/${tagid}`, { token: side.token });
      if (res.statusCode !== 200) return; // removing a link that is not there
      // Adding a link that is already there may leave its stamp alone; it is then not recorded,
      // and the earlier entry stays the latest. The `|` in the key is what `linkView` splits on.
      if ((await stampOf(side.db, 'tag_links', { tagid, taskid })) !== before)
        latest.set(`link:${tagid}|${taskid}`, add ? 'linked' : 'removed');
    };
    const itemView = async (db: Side['db'], taskitoid: string) => {
      const row = await db
        .selectFrom('taskitos')
        .select(['name', 'deleted'])
        .where('taskitoid', '=', taskitoid)
        .executeTakeFirst();
      return !row ? 'missing' : row.deleted ? 'deleted' : row.name;
    };
    // Uses "linked" and "removed", the words `itemOrTag` records, since the final check compares
    // plain strings.
    const linkView = async (db: Side['db'], key: string) => {
      const [tagid, taskid] = key.split('|');
      const row = await db
        .selectFrom('tag_links')
        .select('deleted')
        .where('tagid', '=', tagid)
        .where('taskid', '=', taskid)
        .executeTakeFirst();
      return !row ? 'missing' : row.deleted ? 'removed' : 'linked';
    };
    /** The file each attachment was made with. */
    const files = new Map<string, { urlkey: string; bytes: Buffer; taskid: string }>();
    /** Comments: add, edit, delete; attachments: add a small file, delete. */
    const commentOrFile = async (side: Side, tasks: string[]) => {
      // One draw covers both kinds: below 0.3 adds a comment, to 0.5 edits, to 0.6 deletes; to
      // 0.85 attaches a file, and the rest deletes one. Where nothing exists to change, the action
      // becomes an addition.
      const what = rnd();
      if (what < 0.6) {
        // The second person's comments are excluded. They have no entry in `latest` and are
        // checked at the end by comparing whole comment tables.
        const comments = await side.db
          .selectFrom('comments as c')
          .innerJoin('tasks as t', 't.taskid', 'c.itemid')
          .select('c.commentid')
          .where('c.deleted', '=', 0)
          .where('t.deleted', '=', 0)
          .where('c.userid', '!=', samId)
          .execute();
        const text = `K${n++}`;
        if (what < 0.3 || comments.length === 0) {
          if (tasks.length === 0) return;
          const res = await side.call('POST', '/comments', { token: side.token, body: { itemid: pick(tasks), text } });
          // A refused comment is no edit and leaves no entry; the operation simply ends.
          if (res.statusCode === 200) latest.set(`comment:${res.json().commentid}`, text);
          return;
        }
        const { commentid } = pick(comments);
        const remove = what >= 0.5;
        const res = remove
          ? await side.call('DELETE', `/comments/${commentid}`, { token: side.token })
          : await side.call('PUT', `/comments/${commentid}`, { token: side.token, body: { text } });
        expect(res.statusCode, res.body).toBe(200);
        // No stamp is compared here: the comment was live and the text is new, so both the edit
        // and the removal are real changes.
        latest.set(`comment:${commentid}`, remove ? 'deleted' : text);
        return;
      }
      const live = await side.db
        .selectFrom('attachments as a')
        .innerJoin('tasks as t', 't.taskid', 'a.taskid')
        .select('a.attachmentid')
        .where('a.deleted', '=', 0)
        .where('t.deleted', '=', 0)
        .execute();
      if (what < 0.85 || live.length === 0) {
        if (tasks.length === 0) return;
        const png = rnd() < 0.3;
        const bytes = png ? await testPng(8, 8) : Buffer.from(`file ${n++}`);
        const name = `F${n++}.${png ? 'png' : 'txt'}`;
        const taskid = pick(tasks);
        const { res, target } = await attachFile(
          side,
          side.token,
          taskid,
          bytes,
          png ? 'image/png' : 'text/plain',
          name,
        );
        if (res.statusCode !== 200) return;
        // Keeps the uploaded bytes and the key they are served under, so that the end of the test
        // can download the file from each side and compare its content.
        files.set(res.json().attachmentid, { urlkey: target.fields.Key, bytes, taskid });
        latest.set(`file:${res.json().attachmentid}`, name);
        return;
      }
      const { attachmentid } = pick(live);
      const res = await side.call('DELETE', `/attachment/${attachmentid}`, { token: side.token });
      expect(res.statusCode, res.body).toBe(200);
      latest.set(`file:${attachmentid}`, 'deleted');
    };
    /** Invitations of the second person to the first's lists, acceptance and removal (on the cloud's records). */
    const membership = async (side: Side, lists: { id: string }[]) => {
      // Below 0.4 invites, to 0.7 accepts, the rest removes. Answers are not checked, as a refusal
      // is a normal outcome here, and nothing goes into `latest`: the second test judges the
      // result.
      const what = rnd();
      // The caller passes only lists outside `homes`, so Work is never unshared here and the
      // second test can count on a shared list.
      const ids = lists.map((l) => l.id);
      if (what < 0.4) {
        if (ids.length === 0) return;
        // From a desktop this reaches the cloud, which refuses lists it does not know yet.
        await side.call('POST', '/invitations', {
          token: side.token,
          body: { listid: pick(ids), email: 'sam@example.com', membership_type: 1 },
        });
        return;
      }
      if (what < 0.7) {
        // Read from the cloud's own table, so an invitation can be accepted before the second
        // person's desktop has synced.
        const pending = await cloudApi.app.db
          .selectFrom('list_invitations')
          .select('invitationid')
          .where('email', '=', 'sam@example.com')
          .where('deleted', '=', 0)
          .execute();
        if (pending.length > 0)
          await sam.call('POST', `/invitations/${pick(pending).invitationid}`, { token: sam.token, body: {} });
        return;
      }
      const memberships = await cloudApi.app.db
        .selectFrom('list_members')
        .select('listid')
        .where('userid', '=', samId)
        .where('deleted', '=', 0)
        .where('listid', 'in', ids.length > 0 ? ids : [''])
        .execute();
      if (memberships.length > 0)
        await side.call('DELETE', `/list-member/${samId}/remove/${pick(memberships).listid}`, { token: side.token });
    };
    /** The second person: syncs, accepts, comments on what is shared with them. */
    const samTurn = async () => {
      const what = rnd();
      if (what < 0.4) return sam.sync!();
      if (what < 0.6) {
        const pending = await cloudApi.app.db
          .selectFrom('list_invitations')
          .select('invitationid')
          .where('email', '=', 'sam@example.com')
          .where('deleted', '=', 0)
          .execute();
        if (pending.length > 0)
          await sam.call('POST', `/invitations/${pick(pending).invitationid}`, { token: sam.token, body: {} });
        return;
      }
      // Chosen from what this desktop holds now, which may be behind the cloud: a task can already
      // be deleted or out of reach there. The answer is therefore not checked.
      const tasks = await sam.db
        .selectFrom('tasks')
        .select('taskid')
        .where('deleted', '=', 0)
        .where('list_owner', '!=', samId)
        .execute();
      if (tasks.length > 0)
        await sam.call('POST', '/comments', {
          token: sam.token,
          body: { itemid: pick(tasks).taskid, text: `S${n++}` },
        });
    };
    for (let op = 0; op < OPERATIONS; op++) {
      const side = pick(sides);
      // From 0.95 the second person acts, whichever side was picked. Below 0.15 a desktop syncs,
      // while the cloud, which has no `sync`, goes on to an edit. The same number later chooses
      // among the list and setting edits.
      const roll = rnd();
      tick();
      if (roll >= 0.95) {
        await samTurn();
        continue;
      }
      if (side.sync && roll < 0.15) {
        await side.sync();
        continue;
      }
      const all = await liveLists(side);
      // Home lists are taken out by name, so renaming, deleting and unsharing below cannot touch
      // them.
      const lists = all.filter((l) => !homes.includes(l.name));
      const tasks = (
        await side.db.selectFrom('tasks').select(['taskid', 'task_type']).where('deleted', '=', 0).execute()
      ).map((t) => t.taskid);
      // A second draw picks the kind of edit: below 0.5 a task, to 0.65 an item or tag, to 0.78 a
      // comment or file, to 0.84 a membership. The remainder falls through to lists and settings,
      // which `roll` decides.
      const taskRoll = rnd();
      if (taskRoll >= 0.5 && taskRoll < 0.65) {
        await itemOrTag(side, tasks, all[0].id);
        continue;
      }
      if (taskRoll >= 0.65 && taskRoll < 0.78) {
        await commentOrFile(side, tasks);
        continue;
      }
      if (taskRoll >= 0.78 && taskRoll < 0.84) {
        await membership(side, lists);
        continue;
      }
      if (taskRoll < 0.5) {
        // `pick` draws again for each list the search visits, so the search can end without a
        // match; the first list is then the target.
        const home = () => all.find((l) => l.name === pick(homes))?.id ?? all[0].id;
        let taskid: string;
        // Stays undefined for a new task, so the comparison with `after` always differs and the
        // creation is recorded.
        let before: number | undefined;
        let itemsBefore: { taskitoid: string; timestamp: number }[] = [];
        if (taskRoll < 0.15 || tasks.length === 0) {
          const res = await side.call('POST', '/tasks', {
            token: side.token,
            body: { name: `T${n++}`, listid: home() },
          });
          expect(res.statusCode, res.body).toBe(200);
          taskid = res.json().taskid;
        } else {
          taskid = pick(tasks);
          // Stamps of the task's items are taken before the call, because an edit of the task may
          // change them as well.
          itemsBefore = await side.db
            .selectFrom('taskitos')
            .select(['taskitoid', 'timestamp'])
            .where('parentid', '=', taskid)
            .execute();
          before = Number(
            (await side.db.selectFrom('tasks').select('timestamp').where('taskid', '=', taskid).executeTakeFirst())
              ?.timestamp,
          );
          // Below 0.3 renames, to 0.55 moves, to 0.8 completes, the rest deletes.
          const what = rnd();
          const res =
            what < 0.3
              ? await side.call('PUT', `/tasks/${taskid}`, { token: side.token, body: { name: `T${n++}` } })
              : what < 0.55
                ? await side.call('PUT', `/tasks/${taskid}`, { token: side.token, body: { listid: home() } })
                : what < 0.8
                  ? await side.call('POST', '/tasks/complete', { token: side.token, body: { tasks: [taskid] } })
                  : await side.call('DELETE', `/tasks/${taskid}`, { token: side.token });
          expect(res.statusCode, res.body).toBe(200);
        }
        const after = Number(
          (await side.db.selectFrom('tasks').select('timestamp').where('taskid', '=', taskid).executeTakeFirst())
            ?.timestamp,
        );
        // A change that changes nothing (moving a task where it is, completing a completed one) is no edit.
        if (after !== before) latest.set(`task:${taskid}`, await taskView(side.db, taskid));
        // Deleting a checklist deletes its items with it.
        for (const item of itemsBefore) {
          if ((await stampOf(side.db, 'taskitos', { taskitoid: item.taskitoid })) !== Number(item.timestamp)) {
            // Reads the item back from the side that made the edit instead of assuming "deleted",
            // so the entry fits whatever the call did to it.
            latest.set(`item:${item.taskitoid}`, await itemView(side.db, item.taskitoid));
          }
        }
        continue;
      }
      // Here `roll` is at least 0.15 on a desktop and can be lower on the cloud. Below 0.4
      // creates, to 0.7 renames, to 0.85 deletes, and the rest changes a setting. With no list to
      // work on, 0.6 creates one.
      if (roll < 0.4 || lists.length === 0) {
        const name = `L${n++}`;
        const res = await side.call('POST', '/lists', { token: side.token, body: { name } });
        expect(res.statusCode, res.body).toBe(200);
        latest.set(`list:${res.json().list.listid}`, name);
      } else if (roll < 0.7) {
        const list = pick(lists);
        const name = `L${n++}`;
        const res = await side.call('PUT', `/lists/${list.id}`, { token: side.token, body: { name } });
        expect(res.statusCode, res.body).toBe(200);
        latest.set(`list:${list.id}`, name);
      } else if (roll < 0.85) {
        const list = pick(lists);
        const res = await side.call('DELETE', `/lists/${list.id}`, { token: side.token });
        expect(res.statusCode, res.body).toBe(200);
        latest.set(`list:${list.id}`, 'deleted');
      } else {
        const [key, values] = pick([
          ['default_duedate', [0, 1, 2, 3, 4, 5, 6, 7]],
          ['task_sort_order', [0, 1, 2, 3]],
          ['default_priority', [0, 1, 5, 9]],
        ] as const);
        const value = pick(values);
        const current = (await side.call('GET', '/user-settings', { token: side.token })).json().user_settings[key];
        const res = await side.call('PUT', '/user-settings', { token: side.token, body: { [key]: value } });
        expect(res.statusCode, res.body).toBe(200);
        // Setting the value a setting has already is no edit.
        if (current !== value) latest.set(`setting:${key}`, value);
      }
    }

    // Settle: each desktop syncs until a full round changes nothing.
    for (let round = 0; round < 3; round++)
      for (const side of [...sides, sam])
        if (side.sync) {
          // Exactly three rounds run. In the first, pc1 syncs before pc2, so what pc2 sends then
          // can reach pc1 only in the second round.
          tick();
          await side.sync();
        }

    const state = async (side: Side) => {
      // Deleted lists are asked for as well, so a deletion has to arrive as such: a side that
      // lacks the list altogether would differ from one that marks it deleted.
      const lists = await side.call('GET', '/lists?includeDeleted=true', { token: side.token });
      const settings = (await side.call('GET', '/user-settings', { token: side.token })).json().user_settings;
      const byId: Record<string, string> = {};
      // Home lists are skipped because the inbox has another id on a desktop than on the cloud,
      // which would make equal sides look different.
      for (const l of lists.json())
        if (!homes.includes(l.list.name)) byId[l.list.listid] = l.list.deleted ? 'deleted' : l.list.name;
      return {
        lists: byId,
        settings: {
          default_duedate: settings.default_duedate,
          task_sort_order: settings.task_sort_order,
          default_priority: settings.default_priority,
        },
      };
    };
    const taskIds = [...latest.keys()].filter((k) => k.startsWith('task:')).map((k) => k.slice(5));
    // Guards against a run that passes because it hardly did anything.
    expect(taskIds.length).toBeGreaterThan(20);
    for (const side of sides) {
      const views = await Promise.all(taskIds.map((id) => taskView(side.db, id)));
      taskIds.forEach((id, i) =>
        expect(views[i], `${side.name} task ${id} (seed ${SEED})`).toBe(latest.get(`task:${id}`)),
      );
    }
    const commentView = async (db: Side['db'], commentid: string) => {
      const row = await db
        .selectFrom('comments')
        .select(['text', 'deleted'])
        .where('commentid', '=', commentid)
        .executeTakeFirst();
      return !row ? 'missing' : row.deleted ? 'deleted' : row.text;
    };
    const fileView = async (db: Side['db'], attachmentid: string) => {
      const row = await db
        .selectFrom('attachments')
        .select(['name', 'deleted'])
        .where('attachmentid', '=', attachmentid)
        .executeTakeFirst();
      return !row ? 'missing' : row.deleted ? 'deleted' : row.name;
    };
    for (const side of sides) {
      for (const [record, value] of latest) {
        // Splits at the first colon only: `link:a|b` gives the kind `link` and the id `a|b`. Tasks
        // were checked above; lists and settings follow at the end.
        const [kind, id] = [record.slice(0, record.indexOf(':')), record.slice(record.indexOf(':') + 1)];
        if (kind === 'item') expect(await itemView(side.db, id), `${side.name} ${record} (seed ${SEED})`).toBe(value);
        if (kind === 'link') expect(await linkView(side.db, id), `${side.name} ${record} (seed ${SEED})`).toBe(value);
        if (kind === 'comment')
          expect(await commentView(side.db, id), `${side.name} ${record} (seed ${SEED})`).toBe(value);
        if (kind === 'file') expect(await fileView(side.db, id), `${side.name} ${record} (seed ${SEED})`).toBe(value);
      }
      // Every side serves every live file of a live task with its bytes (a desktop fetches what it lacks).
      for (const [attachmentid, { urlkey, bytes, taskid }] of files) {
        // A file is expected only while both it and its task live; deleting the task leaves the
        // file's own entry in `latest` as it was.
        if (latest.get(`file:${attachmentid}`) === 'deleted' || latest.get(`task:${taskid}`) === 'deleted') continue;
        const res = await side.call('GET', `/attachment-files/${urlkey}`, { token: side.token });
        expect(res.statusCode, `${side.name} file ${urlkey} (seed ${SEED})`).toBe(200);
        expect(res.rawPayload.equals(bytes), `${side.name} file ${urlkey} (seed ${SEED})`).toBe(true);
      }
      // The second person's comments reach the first person's sides too.
      const all = await side.db
        .selectFrom('comments')
        .select(['commentid', 'text', 'deleted'])
        .orderBy('commentid')
        .execute();
      const cloudComments = await cloudApi.app.db
        .selectFrom('comments')
        .select(['commentid', 'text', 'deleted'])
        .orderBy('commentid')
        .execute();
      expect(all, `${side.name} comments (seed ${SEED})`).toEqual(cloudComments);
    }
    // A kind without entries would pass the loops above unnoticed, so each of the seven must have
    // occurred at least once.
    const kinds = new Set([...latest.keys()].map((k) => k.slice(0, k.indexOf(':'))));
    expect([...kinds].sort()).toEqual(['comment', 'file', 'item', 'link', 'list', 'setting', 'task']);
    console.log(
      `seed ${SEED}: ${OPERATIONS} operations, ${latest.size} records checked on every side, ${files.size} files`,
    );
    const [cloud, pc1, pc2] = await Promise.all(sides.map(state));
    expect(pc1).toEqual(cloud);
    expect(pc2).toEqual(cloud);
    for (const [record, value] of latest) {
      const [kind, id] = record.split(':');
      if (kind !== 'list' && kind !== 'setting') continue;
      // Looking at the cloud alone is enough, as both desktops were just found equal to it.
      const held = kind === 'list' ? cloud.lists[id] : (cloud.settings as Record<string, unknown>)[id];
      expect(held, `${record} (seed ${SEED})`).toBe(value);
    }
  });

  // Needs forget entries for every record that leaves a member's sight (a task moved to a private list).
  it(`leaves the second person's desktop with what the cloud shows them (seed ${SEED})`, async () => {
    const { cloud, sam, samId } = shared;
    // Fails with a clear message when the first test did not run or stopped before its sides were
    // ready.
    expect(sam, 'the first test set up the sides').toBeDefined();
    /** The first person's lists, tasks, comments and files as the second person holds them. */
    const view = async (db: Side['db'], members: boolean) => {
      let lists = db
        .selectFrom('lists as l')
        .select(['l.userid', 'l.listid', 'l.name'])
        .where('l.deleted', '=', 0)
        .where('l.userid', '!=', samId!);
      // The cloud holds all of the first person's lists, so it is narrowed to those with a live
      // membership. The desktop is read without this filter: a list that stayed behind after a
      // removal then shows up as a difference.
      if (members) {
        lists = lists.where((eb) =>
          eb.exists(
            eb
              .selectFrom('list_members as m')
              .select('m.userid')
              .whereRef('m.list_owner', '=', 'l.userid')
              .whereRef('m.listid', '=', 'l.listid')
              .where('m.userid', '=', samId!)
              .where('m.deleted', '=', 0),
          ),
        );
      }
      const listRows = await lists.orderBy('l.listid').execute();
      const ids = listRows.map((l) => l.listid);
      // With no lists there is nothing to look up, and the query with an empty `in` list is
      // skipped. The same guard protects the lookups by task below.
      const tasks = ids.length
        ? await db
            .selectFrom('tasks')
            .select(['taskid', 'name', 'listid'])
            .where('listid', 'in', ids)
            .where('deleted', '=', 0)
            .orderBy('taskid')
            .execute()
        : [];
      const taskIds = tasks.map((t) => t.taskid);
      // Collects only the ids of live rows, sorted, so the two sides can be compared directly. A
      // comment or file left over from a task that is no longer visible is not looked for.
      const of = async (
        table: 'comments' | 'attachments',
        column: 'itemid' | 'taskid',
        id: 'commentid' | 'attachmentid',
      ) =>
        taskIds.length
          ? (
              await db
                .selectFrom(table)
                .select(id)
                .where(column, 'in', taskIds)
                .where('deleted', '=', 0)
                .orderBy(id)
                .execute()
            ).map((r: any) => r[id])
          : [];
      return {
        lists: listRows.map((l) => l.name),
        tasks,
        comments: await of('comments', 'itemid', 'commentid'),
        files: await of('attachments', 'taskid', 'attachmentid'),
      };
    };
    // Checked first, since a failed sync would explain a difference found below.
    expect(shared.failedSyncs, 'the second person’s syncs').toEqual([]);
    const held = await view(sam!.db, false);
    const shown = await view(cloud!.db, true);
    // Two empty views would be equal and prove nothing. Work was shared during the setup and is
    // never in the lists offered for removal.
    expect(shown.lists.length, 'some lists stay shared').toBeGreaterThan(0);
    expect(held).toEqual(shown);
  });
});
