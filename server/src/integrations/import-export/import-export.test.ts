/*
 * Exercises CSV export and import end to end through the HTTP API, plus the escaping helpers
 * directly. Each server case starts its own API on a fresh database, registers accounts and drives
 * the same path as a user: export, fetch the signed address, upload the file, import it by its
 * `fileurl`. The helpers assert the steps in between, so a case can concentrate on the final
 * answer and the rows left in the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newId, stamp } from '../../db/records.js';
import type { UserRow } from '../../db/schema.js';
import { insertTask } from '../../tasks/store.js';
import { findOrCreateTags, linkTag } from '../../tasks/tag-store.js';
import { testApi, wireFixture, type TestApi } from '../../test-helpers.js';
import { escapeText, unescapeText } from './format.js';
import { MAX_IMPORT_BYTES, readImport } from './import.js';

// Each case starts a server on a fresh database; under a full parallel run that takes a while.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Shared by the helpers below, so a case must assign it before calling any of them; `afterEach`
 * closes it.
 */
let api: TestApi;

afterEach(async () => {
  await api?.close();
});

/**
 * Requests injected straight into Fastify do not pass through `api.call`, so they bring their own
 * Host header.
 */
const HOST = { host: '127.0.0.1:8080' };
/**
 * Combines doubled quotes, commas, a lone LF, a CRLF and an emoji. The `=SUM` starts a line but
 * not the cell, so it must come through without an added apostrophe.
 */
const TRICKY_NOTE = 'He said "hi, there",\nthen left 🎉\r\n=SUM(A1) costs 5, right?';

type Wire = Record<string, any>;

/**
 * Finds the account behind a token through the API, then reads the full row, because seeding needs
 * columns such as `inbox_listid`.
 */
async function userOf(token: string): Promise<UserRow> {
  const userid = (await api.call('GET', '/account', { token })).json().account.userid;
  return api.app.db.selectFrom('users').selectAll().where('userid', '=', userid).executeTakeFirstOrThrow();
}

/** An account holding one record of every fixture, with notes that CSV and spreadsheets trip over. */
async function seed(user: UserRow): Promise<void> {
  const list = wireFixture('list.json') as Wire;
  // One transaction holds the whole seed, and the records are created in dependency order: the
  // list before its tasks, the project before its subtask, tasks before their checklist item and
  // reminder.
  await api.app.db.transaction().execute(async (trx) => {
    const listid = newId();
    await trx
      .insertInto('lists')
      .values({ ...list.list, ...list.settings, listid, userid: user.userid, ...(await stamp(trx)) })
      .execute();
    // The second tag name needs a formula escape, field quoting and doubled quotes all at once.
    const tags = await findOrCreateTags(trx, user, ['errands', '@home, "quoted"']);
    // Drops the fixture's ids and links, which belong to other records, along with its timestamp,
    // deletion flag and attachment data. Each caller then supplies fresh ids and an owner, and
    // tags are attached through `linkTag`.
    const strip = (w: Wire) => {
      const {
        taskid: _id,
        timestamp: _t,
        listid: _l,
        parentid: _p,
        tags: _tags,
        isNewTask: _n,
        attachmentsCount: _c,
        attachments: _a,
        deleted: _d,
        ...rest
      } = w;
      return rest;
    };
    const main = await insertTask(trx, {
      ...strip(wireFixture('task.json')),
      note: TRICKY_NOTE,
      taskid: newId(),
      userid: user.userid,
      list_owner: user.userid,
      listid,
      name: 'Buy milk',
    });
    for (const tag of tags) await linkTag(trx, tag.tagid, main.taskid);
    const project = await insertTask(trx, {
      ...strip(wireFixture('task-project.json')),
      taskid: newId(),
      userid: user.userid,
      list_owner: user.userid,
      listid,
      name: wireFixture('task-project.json').name as string,
    });
    const sub = wireFixture('task-subtask.json');
    // Points at the project created above, so the round trip has to carry `parentid` over to the
    // new id.
    await insertTask(trx, {
      ...strip(sub),
      taskid: newId(),
      userid: user.userid,
      list_owner: user.userid,
      listid,
      parentid: project.taskid,
      name: sub.name as string,
    });
    const checklist = wireFixture('task-checklist.json');
    // Lives in the inbox, which covers the export's empty `listid` and its way back into the
    // importing user's own inbox.
    const check = await insertTask(trx, {
      ...strip(checklist),
      taskid: newId(),
      userid: user.userid,
      list_owner: user.userid,
      listid: user.inbox_listid,
      name: checklist.name as string,
    });
    const item = wireFixture('taskito.json') as Wire;
    // The item's name starts with a minus and contains a comma, so its cell is both escaped and
    // quoted.
    await trx
      .insertInto('taskitos')
      .values({
        taskitoid: newId(),
        parentid: check.taskid,
        userid: user.userid,
        name: '-minus, first',
        completiondate: item.completiondate,
        sort_order: item.sort_order,
        deleted: 0,
        ...(await stamp(trx)),
      })
      .execute();
    const repeating = wireFixture('task-repeating.json');
    await insertTask(trx, {
      ...strip(repeating),
      taskid: newId(),
      userid: user.userid,
      list_owner: user.userid,
      listid: user.inbox_listid,
      name: "=cmd|' /C calc'!A0",
    });
    const reminder = wireFixture('reminder.json') as Wire;
    await trx
      .insertInto('reminders')
      .values({
        notificationid: newId(),
        taskid: main.taskid,
        userid: user.userid,
        sound_name: reminder.sound_name,
        triggerdate: reminder.triggerdate,
        triggeroffset: reminder.triggeroffset,
        deleted: 0,
        ...(await stamp(trx)),
      })
      .execute();
  });
}

async function exportCsv(token: string): Promise<string> {
  const res = await api.call('GET', '/import-export/export-to-csv', { token });
  expect(res.statusCode, res.body).toBe(200);
  const url = new URL(res.json().fileurl);
  // Only path and query are used, since `inject` calls the server in-process; the query carries
  // the expiry and signature that the download needs.
  const file = await api.app.fastify.inject({ method: 'GET', url: url.pathname + url.search, headers: HOST });
  expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'text/csv; charset=utf-8']);
  return file.body;
}

/**
 * Builds the form body by hand. Each part needs its CRLFs exactly: one blank line between headers
 * and content, and a CRLF before the next boundary. The fields go before the file, and a fresh id
 * in the boundary keeps it from occurring in the content.
 */
function multipart(fields: Record<string, string>, file: Buffer, type = 'text/csv') {
  const boundary = `----kivo${newId()}`;
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const head = `${parts.join('')}--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="import.csv"\r\ncontent-type: ${type}\r\n\r\n`;
  // The file goes in as raw bytes; joining it as a string would replace invalid UTF-8 before the
  // server could refuse it.
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { ...HOST, 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Uploads a file as the page does and returns its `fileurl`. */
async function upload(
  token: string,
  data: Buffer | string,
  change: (fields: Record<string, string>) => void = () => {},
) {
  const target = (await api.call('GET', '/import-export/import-file-url', { token })).json();
  // `change` works on a copy, after the server has issued the fields, which lets a case tamper
  // with what was signed.
  const fields = { ...target.fields };
  change(fields);
  const form = multipart(fields, Buffer.isBuffer(data) ? data : Buffer.from(data));
  const res = await api.app.fastify.inject({ method: 'POST', url: new URL(target.url).pathname, ...form });
  return { res, fileurl: target.fileurl as string };
}

/**
 * Asserts that the upload succeeded but returns the import's answer unchecked, as some cases
 * expect a 400 from it.
 */
async function importFile(token: string, data: Buffer | string) {
  const { res, fileurl } = await upload(token, data);
  expect(res.statusCode, res.body).toBe(200);
  return api.call('POST', '/import-export/import-from-csv', { token, body: { fileurl } });
}

/** Ids replaced by their order of first appearance, so two accounts' exports compare. */
function withoutIds(csv: string): string {
  // The first id met becomes `#1`, the next new one `#2`, and a repeated id keeps its number. A
  // task's `listid` therefore still has to match its list row, and comparing two results also
  // checks that rows come in the same order.
  const ids = new Map<string, string>();
  return csv.replace(/[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}/g, (id) => {
    if (!ids.has(id)) ids.set(id, `#${ids.size + 1}`);
    return ids.get(id)!;
  });
}

/**
 * Counts the whole tables across accounts, as `[tasks, lists]`; the lists include each account's
 * inbox.
 */
const countRows = async () => {
  const tasks = await api.app.db.selectFrom('tasks').select(api.app.db.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const lists = await api.app.db.selectFrom('lists').select(api.app.db.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return [Number(tasks.n), Number(lists.n)];
};

describe('CSV export and import', () => {
  it('round-trips every kind of record into an empty account, equal but for ids', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    await seed(await userOf(ann));
    const first = await exportCsv(ann);
    // Splitting on CRLF also checks the record delimiter, and the names follow the key order of
    // `COLUMNS`.
    expect(first.split('\r\n')[0].startsWith('kind,listid,tagid,taskid')).toBe(true);
    // The note appears quoted, with inner quotes doubled and no leading apostrophe, because it
    // starts with a letter.
    expect(first).toContain(`"${TRICKY_NOTE.replace(/"/g, '""').replace('=SUM', '=SUM')}"`);
    expect(first).toContain(`'=cmd|' /C calc'!A0`);
    expect(first).toContain("'-minus, first");

    const imported = await importFile(bob, first);
    expect(imported.statusCode, imported.body).toBe(200);
    // The five tasks are the tagged one, the project, its subtask, the checklist and the repeating
    // one. The inbox is not exported, so one list is counted.
    expect(imported.json().imported).toEqual({ lists: 1, tags: 2, tasks: 5, checklist_items: 1, reminders: 1 });
    expect(imported.json().skipped).toEqual([]);
    const second = await exportCsv(bob);
    // Exporting the imported copy and comparing whole files covers the columns written for every
    // kind without naming them one by one.
    expect(withoutIds(second)).toEqual(withoutIds(first));
    // The search hits the task by its name, and the emoji then shows that its note survived
    // storage as well as the file.
    const bobTasks = (await api.call('GET', `/tasks/search?search_text=milk`, { token: bob })).json();
    expect(JSON.stringify(bobTasks)).toContain('🎉');
  });

  it('exports a ZIP with the CSV file, behind a signed address that a changed signature does not open', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    await seed(await userOf(token));
    const url = new URL((await api.call('GET', '/import-export/export-attachments', { token })).json().fileurl);
    const zip = await api.app.fastify.inject({ method: 'GET', url: url.pathname + url.search, headers: HOST });
    // `PK` opens every ZIP archive that holds a file.
    expect([zip.statusCode, zip.headers['content-type'], zip.rawPayload.subarray(0, 2).toString()]).toEqual([
      200,
      'application/zip',
      'PK',
    ]);
    // ZIP headers store file names uncompressed, so the name can be found in the raw bytes.
    expect(zip.rawPayload.includes(Buffer.from('kivora-export.csv'))).toBe(true);
    // Keeps the true name and expiry and swaps only the signature. It has 64 characters, the
    // length of a SHA-256 HMAC in hex, so the refusal comes from the comparison and not from a
    // wrong length.
    const forged = await api.app.fastify.inject({
      method: 'GET',
      url: `${url.pathname}?expires=${url.searchParams.get('expires')}&signature=${'0'.repeat(64)}`,
      headers: HOST,
    });
    expect(forged.statusCode).toBe(404);
  });

  it('makes inbox tasks from a file with only names', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    // Begins with a byte-order mark, which must not become part of the `name` header. The second
    // name contains a comma and is still one cell.
    const res = await importFile(token, '\uFEFFname\r\nCall mum\r\n"Pay, rent"\r\n');
    expect(res.json().imported.tasks).toBe(2);
    const user = await userOf(token);
    const names = await api.app.db.selectFrom('tasks').select(['name', 'listid']).orderBy('rev').execute();
    expect(names).toEqual([
      { name: 'Call mum', listid: user.inbox_listid },
      { name: 'Pay, rent', listid: user.inbox_listid },
    ]);
  });

  it('refuses bad files naming the row and column, and writes nothing', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    // Index 0 lands on row 2 because the header is row 1, so the bad date at index 1 is row 3.
    // `2024-13-45` has the right shape but is no real date, so the pattern alone would let it
    // through.
    const manyRows = [
      'kind,name,duedate',
      ...Array.from({ length: 1000 }, (_, i) => `task,Task ${i},${i === 1 ? '2024-13-45' : '2024-05-03T14:00:00Z'}`),
    ].join('\n');
    // Each entry holds a label, the file and a part of the expected message. `ABC` is a
    // well-formed id that no list row carries, and the ragged row has three cells under two
    // headers.
    const cases: [string, Buffer | string, string][] = [
      ['not UTF-8', Buffer.from([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0xff, 0xfe, 0x41]), 'not UTF-8'],
      ['empty', '', 'no header'],
      ['unknown column', 'kind,name,colour\ntask,A,red', 'Row 1, column colour: unknown column'],
      ['bad date in row 3 of 1,000', manyRows, 'Row 3, column duedate'],
      ['unknown kind', 'kind,name\nproject,A', 'Row 2, column kind'],
      ['dangling list', 'kind,name,listid\ntask,A,ABC', 'Row 2, column listid'],
      ['a flag of 2', 'kind,name,starred\ntask,A,2', 'Row 2, column starred'],
      ['ragged row', 'kind,name\ntask,A,extra', 'Row 2'],
    ];
    const before = await countRows();
    for (const [name, data, message] of cases) {
      const res = await importFile(token, data);
      // The label is compared too, so a failure shows which case it belongs to.
      expect([name, res.statusCode, res.json().code]).toEqual([name, 400, 'ImportFileInvalid']);
      expect(res.json().message, name).toContain(message);
    }
    // The 1,000-row file has a valid row before the bad one; equal counts show that it was not
    // kept.
    expect(await countRows()).toEqual(before);
    // One byte over the limit, passed directly to `readImport` so that no upload stands in
    // between.
    await expect(readImport(Buffer.alloc(MAX_IMPORT_BYTES + 1, 0x41))).rejects.toThrow(/larger than/);
  });

  it('skips and reports rows the record rules refuse, with the rows that need them, and writes the rest', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    // Ten columns, so each row below must have exactly ten cells; a ragged row would refuse the
    // whole file instead of being skipped.
    const header = 'kind,listid,tagid,taskid,taskitoid,name,color,priority,tags,parentid';
    // [row of the file, the code it is skipped with ('' when it lands), what the report says]
    const rows: [string, string, RegExp?][] = [
      ['list,L1,,,,Home,,,,', ''],
      [`list,L2,,,,${'x'.repeat(73)},,,,`, 'NameLengthExceeded', /^Row 3: .*72 bytes/],
      ['tag,,T1,,,urgent,,,,', ''],
      ['tag,,T2,,,red,#ff000,,,', 'MissingParameters', /^Row 5: tags\.color/],
      ['task,L1,,K1,,Pay rent,,,,', ''],
      ['task,L1,,K2,,"Nul\u0000here",,,,', 'CharactersInvalid', /^Row 7: The tasks\.name holds control/],
      ['task,,,K3,,"Flip \u202Eevil",,,,', 'CharactersInvalid', /^Row 8: The task name/],
      [`task,,,K4,,${'n'.repeat(4001)},,,,`, 'MissingParameters', /^Row 9: tasks\.name must NOT have more than 4000/],
      ['task,,,K5,,Odd priority,,3,,', 'MissingParameters', /^Row 10: tasks\.priority/],
      ['task,L2,,K6,,In the long list,,,,', 'ImportFileInvalid', /^Row 11, column listid: row 3 is not imported/],
      ['task,,,K7,,Tagged red,,,T1 T2,', 'ImportFileInvalid', /^Row 12, column tags: row 5 is not imported/],
      [
        'task,L1,,K8,,Sub of the NUL task,,,,K2',
        'ImportFileInvalid',
        /^Row 13, column parentid: row 7 is not imported/,
      ],
      ['checklist_item,,,,C1,Step one,,,,K5', 'ImportFileInvalid', /^Row 14, column parentid: row 10 is not imported/],
      ['task,,,K9,,Emoji 🎉 and العربية,,1,T1,', ''],
    ];
    const res = await importFile(token, [header, ...rows.map(([row]) => row)].join('\r\n'));
    expect(res.statusCode, res.body).toBe(200);
    const skipped = res.json().skipped as { row: number; code: string; message: string }[];
    // Entry 0 is row 2 of the file, hence `i + 2`. The second entry, the 73-letter list name, is
    // expected as row 3.
    expect(skipped.map((s) => [s.row, s.code])).toEqual(rows.flatMap(([, code], i) => (code ? [[i + 2, code]] : [])));
    // The reverse step: row 14 looks up entry 12, the checklist item, and its pattern.
    for (const s of skipped) expect(s.message, `row ${s.row}`).toMatch(rows[s.row - 2][2]!);
    expect(res.json().imported).toEqual({ lists: 1, tags: 1, tasks: 2, checklist_items: 0, reminders: 0 });
    const tasks = await api.app.db.selectFrom('tasks').select(['name', 'priority']).orderBy('name').execute();
    // Sorted by name, so the emoji task comes first. The empty priority cell of `Pay rent` is
    // stored as 0.
    expect(tasks).toEqual([
      { name: 'Emoji 🎉 and العربية', priority: 1 },
      { name: 'Pay rent', priority: 0 },
    ]);
  });

  it("reads only the caller's own upload, and the storage keeps the key the server signed", async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const { fileurl } = await upload(ann, 'name\nSecret plan');
    // Tried with Bob's token: Ann's real upload, the same address with her folder replaced by
    // `..`, another host, and a local file. All must give the same code, so the answer does not
    // tell whether a file exists.
    const foreign = [
      fileurl,
      fileurl.replace(/import\/[^/]+\//, 'import/../'),
      'https://attacker.example/storage/kivo-uploads/x.csv',
      'file:///etc/passwd',
    ];
    for (const url of foreign) {
      const res = await api.call('POST', '/import-export/import-from-csv', { token: bob, body: { fileurl: url } });
      expect([url, res.statusCode, res.json().code]).toEqual([url, 400, 'ImportFileInvalid']);
    }
    // Changes the key after the server has signed the form, so the upload itself is refused and no
    // import is tried.
    const tampered = await upload(ann, 'name\nX', (fields) => (fields.Key = 'import/OTHER/evil.csv'));
    expect([tampered.res.statusCode, tampered.res.json().code]).toEqual([400, 'UploadPolicyInvalid']);
    // No task was created; the two lists are the inboxes of the two accounts.
    expect(await countRows()).toEqual([0, 2]);
  });

  // `'=already` gains a second apostrophe because import removes one; without it the user's own
  // would be lost. The apostrophe in `it's fine` is not at the start and stays as it is.
  it.each([
    ['=1+1', "'=1+1"],
    ['+49 30', "'+49 30"],
    ['-x', "'-x"],
    ['@sum', "'@sum"],
    ['\tindent', "'\tindent"],
    ["'=already", "''=already"],
    ["it's fine", "it's fine"],
    ['plain', 'plain'],
  ])('escapes %j for spreadsheets and back', (text, cell) => {
    expect(escapeText(text)).toBe(cell);
    // Checks the way back from the expected cell, so that a mistake in `escapeText` cannot hide
    // one in `unescapeText`.
    expect(unescapeText(cell)).toBe(text);
  });
});
