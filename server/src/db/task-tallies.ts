import { sql, type QueryExecutorProvider } from 'kysely';
import { engineOf } from './engine.js';

// Open top-level tasks counted per list, all-day flag, UTC day of their due key, UTC day of their
// start key (-1 without one) and star (a project's own or its subtasks'), kept by triggers
// on every write of a task, so the list counts add up a few rows per list and day instead of reading
// every task. On PostgreSQL each connection adds to its own shard of a row, so writers of one list
// never wait for each other's commit; a shard's count may go below zero, their sum never does.

export const SECONDS_PER_DAY = 86400;
const SHARDS = 16;

/** The UTC day of a due key, rounded down (also before 1970). */
const day = (due: string) => `((${due} - ((${due} % 86400) + 86400) % 86400) / 86400)`;
const startDay = (row: string) => `case when ${row}.sort_start > 0 then ${day(`${row}.sort_start`)} else -1 end`;
/** As the smart lists judge a star. */
const isStarred = (row: string) => `(${row}.starred <> 0 or (${row}.task_type = 1 and ${row}.project_starred <> 0))`;
const starred = (row: string) => `case when ${isStarred(row)} then 1 else 0 end`;
const counted = (row: string) => `${row}.parentid = '' and ${row}.deleted = 0 and ${row}.completiondate = 0`;
// Without CASE: PL/pgSQL ends an IF's condition at its first THEN.
const sameKey = `old.list_owner = new.list_owner and old.listid = new.listid and (old.all_day <> 0) = (new.all_day <> 0)
  and ${day('old.sort_due')} = ${day('new.sort_due')} and ${isStarred('old')} = ${isStarred('new')}
  and (old.sort_start > 0) = (new.sort_start > 0) and (old.sort_start <= 0 or ${day('old.sort_start')} = ${day('new.sort_start')})`;
const TRACKED =
  'list_owner, listid, parentid, deleted, completiondate, all_day, sort_due, sort_start, starred, task_type, project_starred';
const KEY = 'list_owner, listid, all_day, day, start_day, starred';

/** Adds `delta` to the tally of `row`'s key, in `shard`. */
function add(row: string, delta: number, shard: string): string {
  return `insert into task_tallies (${KEY}, shard, n)
    values (${row}.list_owner, ${row}.listid, case when ${row}.all_day <> 0 then 1 else 0 end, ${day(`${row}.sort_due`)}, ${startDay(row)}, ${starred(row)}, ${shard}, ${delta})
    on conflict (${KEY}, shard) do update set n = task_tallies.n + excluded.n`;
}

/** The tally table, filled from the tasks stored now, and the triggers that keep it. */
export async function createTaskTallies(db: QueryExecutorProvider): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  await sql
    .raw(
      `create table task_tallies (
        list_owner text not null, listid text not null, all_day integer not null, day bigint not null,
        start_day bigint not null, starred integer not null, shard integer not null, n bigint not null,
        primary key (${KEY}, shard))${postgres ? '' : ' without rowid'}`,
    )
    .execute(db);
  await sql
    .raw(
      `insert into task_tallies (${KEY}, shard, n)
        select list_owner, listid, case when all_day <> 0 then 1 else 0 end, ${day('sort_due')}, ${startDay('t')}, ${starred('t')}, 0, count(*)
        from tasks t where ${counted('t')} group by 1, 2, 3, 4, 5, 6`,
    )
    .execute(db);
  if (postgres) return createPostgresTriggers(db);
  const statements = [
    `create trigger task_tally_insert after insert on tasks when ${counted('new')} begin ${add('new', 1, '0')}; end`,
    `create trigger task_tally_delete after delete on tasks when ${counted('old')} begin ${add('old', -1, '0')}; end`,
    `create trigger task_tally_leave after update of ${TRACKED} on tasks
      when ${counted('old')} and not (${counted('new')} and ${sameKey}) begin ${add('old', -1, '0')}; end`,
    `create trigger task_tally_enter after update of ${TRACKED} on tasks
      when ${counted('new')} and not (${counted('old')} and ${sameKey}) begin ${add('new', 1, '0')}; end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function createPostgresTriggers(db: QueryExecutorProvider): Promise<void> {
  const shard = `pg_backend_pid() % ${SHARDS}`;
  await sql
    .raw(
      `create function kivo_task_tally() returns trigger language plpgsql as $fn$
begin
  if tg_op = 'UPDATE' and ${counted('old')} and ${counted('new')} and ${sameKey} then
    return null;
  end if;
  if tg_op <> 'INSERT' and ${counted('old')} then
    ${add('old', -1, shard)};
  end if;
  if tg_op <> 'DELETE' and ${counted('new')} then
    ${add('new', 1, shard)};
  end if;
  return null;
end
$fn$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger task_tally after insert or delete or update of ${TRACKED} on tasks for each row execute function kivo_task_tally()`,
    )
    .execute(db);
}

/** Drops the tally table and its triggers, to build them again in a new shape. */
export async function dropTaskTallies(db: QueryExecutorProvider): Promise<void> {
  const statements =
    engineOf(db) === 'postgres'
      ? ['drop trigger task_tally on tasks', 'drop function kivo_task_tally()']
      : ['insert', 'delete', 'leave', 'enter'].map((name) => `drop trigger task_tally_${name}`);
  for (const statement of [...statements, 'drop table task_tallies']) await sql.raw(statement).execute(db);
}
