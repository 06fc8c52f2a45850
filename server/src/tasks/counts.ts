import { sql } from 'kysely';
import { DateTime } from 'luxon';
import type { KivoDb } from '../db/database.js';
import { engineOf } from '../db/engine.js';
import type { ListRow, TaskRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { accessibleLists } from '../lists/rights.js';
import { readableBy, smartListCounts, userSmartLists } from '../smart-lists/evaluator.js';
import { NO_DUE_DATE, TaskType } from './store.js';
import { listTallies, ofLists, type ListKey, type ListTally } from './tallies.js';

/** How many subtasks (checklist items of a checklist) a task has, and how many of them are done. */
export async function childCount(db: KivoDb, task: TaskRow): Promise<{ count: number; done: number }> {
  const table = task.task_type === TaskType.Checklist ? 'taskitos' : 'tasks';
  const row = await db
    .selectFrom(table)
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>(sql`case when completiondate > 0 then 1 else 0 end`).as('done'),
    ])
    .where('parentid', '=', task.taskid)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), done: Number(row.done ?? 0) };
}

interface CountEntry {
  listid: string;
  active: number;
  overdue: number;
}

/**
 * Active and overdue top-level tasks per list the caller may read. With selected days, only tasks due
 * on one of them (local days of `zone`), in one grouped query; without, from the kept tallies. A timed
 * task is overdue once its moment has passed; an all-day task once its day has.
 */
export async function taskCounts(
  db: KivoDb,
  user: UserRow,
  zone: string,
  dates: readonly string[],
  now = Date.now(),
  warn: (message: string) => void = () => {},
) {
  const nowSeconds = Math.floor(now / 1000);
  const today = Math.floor(DateTime.fromMillis(now, { zone }).startOf('day').toSeconds());
  const ranges = dates.map((d) => {
    const start = DateTime.fromISO(d, { zone }).startOf('day');
    if (!start.isValid) throw new ApiError(400, 'MissingParameters', `${d} is not a date.`);
    return [Math.floor(start.toSeconds()), Math.floor(start.plus({ days: 1 }).toSeconds())] as const;
  });
  const [readable, smart] = await Promise.all([accessibleLists(db, user.userid), userSmartLists(db, user, warn)]);
  const keys = readable.map(({ list }) => ({ list_owner: list.userid, listid: list.listid }));
  const counts$ = ranges.length
    ? selectedDayCounts(db, user, keys, ranges, nowSeconds, today)
    : listTallies(db, keys, nowSeconds, today);
  const lists$ = counts$.then((counts): CountEntry[] =>
    counts.map(({ listid, active, overdue }) => ({ listid, active, overdue })),
  );
  // Every smart list, Everything too, by its filter over the same open tasks, beside the lists' counts.
  const smart$ = smartListCounts(db, smart, { user, zone, now, warn }, ranges, lists$);
  const [lists, smart_lists] = await Promise.all([lists$, smart$]);
  return { lists, smart_lists };
}

/** The counts of the lists' tasks due on the selected days: the days' bounding range seeks each list's due-date index. */
async function selectedDayCounts(
  db: KivoDb,
  user: UserRow,
  lists: readonly ListKey[],
  ranges: readonly (readonly [number, number])[],
  nowSeconds: number,
  today: number,
): Promise<ListTally[]> {
  const shared = lists.filter((list) => list.list_owner !== user.userid);
  const rows = await db
    .selectFrom('tasks as t')
    .where((eb) =>
      engineOf(db) === 'postgres'
        ? // PostgreSQL groups the owner's whole range in a hash, faster than a probe per list.
          readableBy(user.userid, shared)(eb)
        : // Each list by its owner and id: SQLite's index then yields the tasks list by list, already
          // grouped, where a range over the owner alone would be sorted into groups first.
          ofLists<'tasks'>(lists)(eb),
    )
    .select((eb) => [
      't.list_owner',
      't.listid',
      eb.fn.countAll<number>().as('active'),
      eb.fn
        .sum<number>(
          sql`case when (t.all_day = 0 and t.sort_due < ${nowSeconds}) or (t.all_day <> 0 and t.sort_due < ${today}) then 1 else 0 end`,
        )
        .as('overdue'),
    ])
    .where('t.deleted', '=', 0)
    .where('t.completiondate', '=', 0)
    .where('t.parentid', '=', '')
    .where('t.sort_due', '>=', Math.min(...ranges.map(([a]) => a)))
    .where('t.sort_due', '<', Math.max(...ranges.map(([, b]) => b)))
    .where((eb) => eb.or(ranges.map(([a, b]) => eb.and([eb('t.sort_due', '>=', a), eb('t.sort_due', '<', b)]))))
    .groupBy(['t.list_owner', 't.listid'])
    .execute();
  const byList = new Map(rows.map((r) => [`${r.list_owner}/${r.listid}`, r]));
  return lists.map((list) => {
    const row = byList.get(`${list.list_owner}/${list.listid}`);
    return { ...list, active: Number(row?.active ?? 0), overdue: Number(row?.overdue ?? 0) };
  });
}

/** The list's open top-level tasks. */
export async function openTaskCount(db: KivoDb, list: ListRow): Promise<number> {
  const row = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('list_owner', '=', list.userid)
    .where('listid', '=', list.listid)
    .where('parentid', '=', '')
    .where('deleted', '=', 0)
    .where('completiondate', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The list's open top-level tasks due from `begin` until before `end`, counted per local day of `zone`, days in order. */
export async function dueDayCounts(
  db: KivoDb,
  list: ListRow,
  zone: string,
  begin: DateTime,
  end: DateTime,
): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('tasks')
    .select('sort_due')
    .where('list_owner', '=', list.userid)
    .where('listid', '=', list.listid)
    .where('parentid', '=', '')
    .where('deleted', '=', 0)
    .where('completiondate', '=', 0)
    .where('sort_due', '>=', Math.floor(begin.toSeconds()))
    .where('sort_due', '<', Math.min(Math.floor(end.toSeconds()), NO_DUE_DATE))
    .execute();
  const dates: Record<string, number> = {};
  for (const { sort_due } of rows) {
    const day = DateTime.fromSeconds(sort_due, { zone }).toISODate()!;
    dates[day] = (dates[day] ?? 0) + 1;
  }
  return Object.fromEntries(Object.entries(dates).sort(([a], [b]) => a.localeCompare(b)));
}
