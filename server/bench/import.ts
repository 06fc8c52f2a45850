// The CSV import at 50,000 rows: `npm run bench:import -w kivo-api`.
// Builds a file of 500 lists, 500 tags, 44,000 tasks, 4,000 checklist items and 1,000 reminders,
// reads and writes it for a fresh user on SQLite in a temporary directory (the app never listens), and reports the time and
// the longest stall of the event loop while it runs (goal: under 50 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import log4js from 'log4js';
import { createApp } from '../src/app.js';
import { configFromEnv } from '../src/config.js';
import { readImport, writeImport } from '../src/integrations/import-export/import.js';
import { COLUMN_NAMES } from '../src/integrations/import-export/format.js';

// With logging off, the console lines at the end are the only report, and writing logs takes no
// part in the measured time.
log4js.configure({
  appenders: { out: { type: 'stdout' } },
  categories: { default: { appenders: ['out'], level: 'off' } },
});

const ROWS = Number(process.env.BENCH_ROWS ?? 50_000);

/**
 * Cells are placed by the order of COLUMN_NAMES and missing ones stay empty. Nothing is escaped
 * here, so a value with a comma must bring its own quotes, as the note does.
 */
function buildFile(): Buffer {
  const lines = [COLUMN_NAMES.join(',')];
  const row = (cells: Record<string, string>) => lines.push(COLUMN_NAMES.map((c) => cells[c] ?? '').join(','));
  const lists = 500;
  const tags = 500;
  const items = Math.floor(ROWS * 0.08);
  const reminders = Math.floor(ROWS * 0.02);
  // Tasks take what is left, so the total stays ROWS: 50,000 - 500 - 500 - 4,000 - 1,000 = 44,000.
  const tasks = ROWS - lists - tags - items - reminders;
  for (let i = 0; i < lists; i++) row({ kind: 'list', listid: `L${i}`, name: `List ${i}` });
  for (let i = 0; i < tags; i++) row({ kind: 'tag', tagid: `G${i}`, name: `tag${i}`, color: '#4caf50' });
  // Tasks go round the lists and tags in turn: T501 lands in L1 with G1, and 44,000 tasks make 88
  // per list.
  for (let i = 0; i < tasks; i++) {
    row({
      kind: 'task',
      taskid: `T${i}`,
      listid: `L${i % lists}`,
      name: `Task ${i}`,
      note: '"a note, with a comma"',
      duedate: '2027-03-10T09:00:00Z',
      due_date_has_time: '1',
      priority: '5',
      tags: `G${i % tags}`,
    });
  }
  // Item i hangs on task i, so there must be at least as many tasks as items, which holds from
  // about 1,220 rows up.
  for (let i = 0; i < items; i++)
    row({ kind: 'checklist_item', taskitoid: `I${i}`, parentid: `T${i}`, name: `Item ${i}` });
  for (let i = 0; i < reminders; i++)
    row({ kind: 'reminder', notificationid: `R${i}`, taskid: `T${i}`, triggerdate: '2027-03-10T08:45:00Z' });
  return Buffer.from(lines.join('\r\n'));
}

const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-import-'));
const app = await createApp(
  configFromEnv({
    KIVO_ROLE: 'cloud',
    PORT: '18080',
    KIVO_DATA_DIRECTORY: dir,
    KV_API_KEY: 'bench-api-key-0123456789',
  }),
);
try {
  const res = await app.fastify.inject({
    method: 'POST',
    url: '/v1/account',
    headers: { 'x-api-key': 'bench-api-key-0123456789', 'content-type': 'application/json', host: '127.0.0.1:18080' },
    payload: JSON.stringify({
      username: 'bench@example.com',
      password: 'correct horse battery',
      first_name: 'B',
      last_name: 'B',
      email_opt_in: true,
    }),
  });
  if (res.statusCode !== 200) throw new Error(res.body);
  // The database is new and holds just the account created above, so the first row is that user.
  const user = await app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
  const file = buildFile();
  let longest = 0;
  let last = performance.now();
  // The timer is due every 5 ms, and whatever a gap exceeds that by is time the loop was blocked:
  // a gap of 47 ms counts as a stall of 42 ms. The file is built before the probe starts, so that
  // work is left out.
  const probe = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 5);
    last = now;
  }, 5);
  const started = performance.now();
  const { rows, skipped } = await readImport(file);
  const read = performance.now();
  // The reading stall is put aside and the maximum reset, so that writing gets a figure of its
  // own.
  const readStall = longest;
  longest = 0;
  const counts = await writeImport(app.db, user, rows);
  const done = performance.now();
  clearInterval(probe);
  console.log(
    `import of ${rows.length} rows (${(file.length / 1024 / 1024).toFixed(1)} MB): read ${(read - started).toFixed(0)} ms, write ${(done - read).toFixed(0)} ms`,
  );
  console.log(`created ${JSON.stringify(counts)}, skipped ${skipped.length}`);
  console.log(
    `longest event-loop stall: read ${readStall.toFixed(1)} ms, write ${longest.toFixed(1)} ms (goal < 50 ms)`,
  );
} finally {
  // The app is closed first because its database lies in the directory removed next.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
