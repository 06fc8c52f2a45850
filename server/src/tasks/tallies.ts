import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { KivoDb } from '../db/database.js';
import type { Trx } from '../db/records.js';
import type { Database } from '../db/schema.js';
import { SECONDS_PER_DAY } from '../db/task-tallies.js';

type Db = KivoDb | Trx;

export interface ListKey {
  list_owner: string;
  listid: string;
}

export interface ListTally extends ListKey {
  active: number;
  overdue: number;
}

/** Rows (alias `t`) of the named lists: each owner's lists by owner and ids, which the keys' order seeks. */
export function ofLists<T extends 'tasks' | 'task_tallies'>(lists: readonly ListKey[]) {
  const byOwner = new Map<string, string[]>();
  for (const { list_owner, listid } of lists) byOwner.set(list_owner, [...(byOwner.get(list_owner) ?? []), listid]);
  return (eb: ExpressionBuilder<Database & { t: Database[T] }, 't'>) =>
    eb.or([...byOwner].map(([owner, ids]) => sql<SqlBool>`(t.list_owner = ${owner} and t.listid in (${sql.join(ids)}))`));
}

const floorDay = (seconds: number) => Math.floor(seconds / SECONDS_PER_DAY);

/**
 * Open top-level tasks and the overdue ones among them, per list. A timed task is overdue once `now`
 * (Unix seconds) has passed its due key, an all-day task once `todayStart` has. The tallies give
 * whole UTC days; the day each moment falls in is counted from the tasks, due between its start and
 * the moment.
 */
export async function listTallies(db: Db, lists: readonly ListKey[], now: number, todayStart: number): Promise<ListTally[]> {
  if (lists.length === 0) return [];
  const [timedDay, allDayDay] = [floorDay(now), floorDay(todayStart)];
  const tallies$ = db
    .selectFrom('task_tallies as t')
    .where(ofLists<'task_tallies'>(lists))
    .select((eb) => [
      't.list_owner',
      't.listid',
      eb.fn.sum<number>('t.n').as('active'),
      eb.fn
        .sum<number>(sql`case when (t.all_day = 0 and t.day < ${timedDay}) or (t.all_day <> 0 and t.day < ${allDayDay}) then t.n else 0 end`)
        .as('overdue'),
    ])
    .groupBy(['t.list_owner', 't.listid'])
    .execute();
  const [from, to] = [Math.min(timedDay, allDayDay) * SECONDS_PER_DAY, Math.max(now, todayStart)];
  const partial$ = db
    .selectFrom('tasks as t')
    .where(ofLists<'tasks'>(lists))
    .where('t.parentid', '=', '')
    .where('t.deleted', '=', 0)
    .where('t.completiondate', '=', 0)
    .where('t.sort_due', '>=', from)
    .where('t.sort_due', '<', to)
    .where((eb) =>
      eb.or([
        eb.and([eb('t.all_day', '=', 0), eb('t.sort_due', '>=', timedDay * SECONDS_PER_DAY), eb('t.sort_due', '<', now)]),
        eb.and([eb('t.all_day', '<>', 0), eb('t.sort_due', '>=', allDayDay * SECONDS_PER_DAY), eb('t.sort_due', '<', todayStart)]),
      ]),
    )
    .select((eb) => ['t.list_owner', 't.listid', eb.fn.countAll<number>().as('overdue')])
    .groupBy(['t.list_owner', 't.listid'])
    .execute();
  const [tallies, partial] = await Promise.all([tallies$, partial$]);
  const key = (r: ListKey) => `${r.list_owner}/${r.listid}`;
  const byList = new Map(tallies.map((r) => [key(r), r]));
  const partialByList = new Map(partial.map((r) => [key(r), Number(r.overdue)]));
  return lists.map((list) => {
    const row = byList.get(key(list));
    return { ...list, active: Number(row?.active ?? 0), overdue: Number(row?.overdue ?? 0) + (partialByList.get(key(list)) ?? 0) };
  });
}
