// Shared by the benchmarks: seeding a user's lists, tags and tasks straight into the database, a
// PostgreSQL schema of their own, a free port.
import { sql } from 'kysely';
import { DateTime } from 'luxon';
import type { KivoDb } from '../src/db/database.js';
import { engineOf } from '../src/db/engine.js';
import { newId, nextRev } from '../src/db/records.js';
import type { UserRow } from '../src/db/schema.js';
import { sortKeys } from '../src/tasks/store.js';
import { withClient } from '../src/test-helpers.js';

/** The first list holds a fifth of the tasks, so that page 200 of 20 exists. */
const BIG_LIST_SHARE = 0.2;
/** Tasks seeded between two checkpoints of SQLite's log. */
const CHECKPOINT_EVERY = 50_000;
export const ZONE = 'Europe/Berlin';

/**
 * `tasks` tasks of `user` over `lists` new lists (the first holding a fifth of them) and 20 tags on a
 * quarter of them: due dates spread over four months around 1 May 2024, a tenth completed, a fifth
 * starred, a third with a note. Answers the list ids.
 */
export async function seed(db: KivoDb, user: UserRow, label: string, tasks: number, lists = 50): Promise<string[]> {
  const listids: string[] = [];
  await db.transaction().execute(async (trx) => {
    const rev = await nextRev(trx);
    for (let i = 0; i < lists; i++) {
      const listid = newId();
      listids.push(listid);
      await trx
        .insertInto('lists')
        .values({
          listid,
          userid: user.userid,
          name: `${label} list ${i}`,
          description: '',
          sort_type: 0,
          timestamp: 1,
          rev,
        })
        .execute();
      await trx
        .insertInto('list_members')
        .values({ list_owner: user.userid, listid, userid: user.userid, membership_type: 2, timestamp: 1, rev })
        .execute();
    }
    const tags = Array.from({ length: 20 }, (_, i) => ({
      tagid: newId(),
      userid: user.userid,
      name: `tag${i}`,
      color: '#4caf50',
      timestamp: 1,
      rev,
      deleted: 0,
    }));
    await trx.insertInto('tags').values(tags).execute();
    (user as UserRow & { tags?: string[] }).tags = tags.map((t) => t.tagid);
  });
  const tagids = (user as UserRow & { tags?: string[] }).tags!;
  const base = Math.floor(DateTime.fromISO('2024-05-01', { zone: ZONE }).toSeconds());
  const big = Math.floor(tasks * BIG_LIST_SHARE);
  const CHUNK = 500;
  for (let start = 0; start < tasks; start += CHUNK * 10) {
    // Back-to-back commits leave SQLite's checkpointer no moment to restart the log, which would
    // grow by tens of gigabytes over a million tasks: write it out now and then.
    if (start > 0 && start % CHECKPOINT_EVERY === 0 && engineOf(db) === 'sqlite')
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
    await db.transaction().execute(async (trx) => {
      const rev = await nextRev(trx);
      for (let from = start; from < Math.min(start + CHUNK * 10, tasks); from += CHUNK) {
        const rows = [];
        const links = [];
        for (let i = from; i < Math.min(from + CHUNK, tasks); i++) {
          const listid = i < big ? listids[0] : listids[1 + (i % (lists - 1))];
          const name = `Task ${i} word${i % 1000}`;
          const fields = {
            task_type: 0,
            duedate: i % 7 === 0 ? 0 : base + ((i * 7919) % (120 * 86400)) - 60 * 86400,
            project_duedate: 0,
            priority: [0, 1, 5, 9][i % 4],
            project_priority: 0,
            name,
          };
          const taskid = newId();
          rows.push({
            ...fields,
            ...sortKeys(fields),
            taskid,
            userid: user.userid,
            list_owner: user.userid,
            listid,
            parentid: '',
            note: i % 3 === 0 ? `Note of task ${i}` : '',
            fold_note: i % 3 === 0 ? `note of task ${i}` : '',
            all_day: i % 2,
            attachment_count: 0,
            startdate: 0,
            end_repeat_recur_date: 0,
            due_date_has_time: i % 2 ? 0 : 1,
            completiondate: i % 10 === 0 ? base - i : 0,
            type_data: null,
            starred: i % 5 === 0 ? 1 : 0,
            assigned_userid: '',
            triggerdate: 0,
            recurrence_type: 0,
            advanced_recurrence_string: '',
            location_alert: '',
            sort_order: i,
            project_startdate: 0,
            project_starred: 0,
            project_duedate_has_time: 0,
            remind_from: 0,
            sync_gcal: 0,
            attachments: null,
            timestamp: 1,
            rev,
            deleted: 0,
          });
          if (i % 4 === 0) links.push({ tagid: tagids[i % tagids.length], taskid, timestamp: 1, rev, deleted: 0 });
        }
        await trx.insertInto('tasks').values(rows).execute();
        if (links.length) await trx.insertInto('tag_links').values(links).execute();
      }
    });
  }
  return listids;
}

/**
 * A schema of its own in the given database, whose owner may make one (a new database would need
 * CREATEDB): the address that opens it.
 */
export async function benchSchema(server: string, schema: string): Promise<string> {
  await withClient(server, (c) => c.query(`create schema ${schema}`));
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}
