import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { KivoDb } from '../db/database.js';
import type { Trx } from '../db/records.js';
import type { Database } from '../db/schema.js';
import { SECONDS_PER_DAY } from '../db/task-tallies.js';
import { NO_DUE_DATE } from './store.js';

type Db = KivoDb | Trx;
type TaskEb = ExpressionBuilder<Database & { t: Database['tasks'] }, 't'>;
type TallyClause = (eb: ExpressionBuilder<Database & { t: Database['task_tallies'] }, 't'>) => Expression<SqlBool>;
/** A condition on a task (alias `t`). */
export type TaskClause = (eb: TaskEb) => Expression<SqlBool>;

export interface ListKey {
  list_owner: string;
  listid: string;
}

export interface Tally {
  active: number;
  overdue: number;
}

export interface ListTally extends ListKey, Tally {}

/** Rows (alias `t`) of the named lists: each owner's lists by owner and ids, which the keys' order seeks. */
export function ofLists<T extends 'tasks' | 'task_tallies'>(lists: readonly ListKey[]) {
  const byOwner = new Map<string, string[]>();
  for (const { list_owner, listid } of lists) byOwner.set(list_owner, [...(byOwner.get(list_owner) ?? []), listid]);
  return (eb: ExpressionBuilder<Database & { t: Database[T] }, 't'>) =>
    eb.or(
      [...byOwner].map(([owner, ids]) => sql<SqlBool>`(t.list_owner = ${owner} and t.listid in (${sql.join(ids)}))`),
    );
}

/** A timed task is overdue once `now` (Unix seconds) has passed its due key, an all-day task once `todayStart` has. */
export function overdueClause(now: number, todayStart: number): TaskClause {
  return (eb) =>
    eb.or([
      eb.and([eb('t.all_day', '=', 0), eb('t.sort_due', '<', now)]),
      eb.and([eb('t.all_day', '<>', 0), eb('t.sort_due', '<', todayStart)]),
    ]);
}

const floorDay = (seconds: number) => Math.floor(seconds / SECONDS_PER_DAY);
const NO_DUE_DAY = floorDay(NO_DUE_DATE);
const listKey = (r: ListKey) => `${r.list_owner}/${r.listid}`;
/** Boundary days closer than this are read from the tasks in one range (a day between them is read for nothing). */
const RANGE_GAP_DAYS = 1;

/** The days as ranges of Unix seconds [from, to), neighbours joined. */
function dayRanges(days: readonly number[]): [number, number][] {
  const ranges: [number, number][] = [];
  for (const day of days) {
    const last = ranges.at(-1);
    if (last && day * SECONDS_PER_DAY - last[1] <= RANGE_GAP_DAYS * SECONDS_PER_DAY)
      last[1] = (day + 1) * SECONDS_PER_DAY;
    else ranges.push([day * SECONDS_PER_DAY, (day + 1) * SECONDS_PER_DAY]);
  }
  return ranges;
}

/**
 * Open top-level tasks matching each clause, and the overdue ones among them, per list of `scope`
 * (which names tasks and tallies alike by `t.list_owner` and `t.listid`). A clause may judge the list,
 * the all-day flag, the due and start keys and the star, nothing else; `bounds` are the moments it
 * compares those keys with.
 *
 * Every tally whose due or start day holds no bound (nor an overdue moment) is judged as a task at
 * the last second of its days: it compares with each bound as each of its tasks does (a missing due
 * date's key is such a second, a missing start is 0). A due day holding bounds is judged at the one of
 * its first and last seconds that fewer of its tasks compare otherwise with, and those few are read to
 * set the tally right; tasks starting on such a day are counted from the tasks alone. Answers the
 * counts, one per clause, of each list in `named` by `/listid` and of all the others together by `/`:
 * the clauses judge no other list by its id.
 */
export async function tallyCounts(
  db: Db,
  scope: TaskClause,
  clauses: readonly TaskClause[],
  bounds: readonly number[],
  now: number,
  todayStart: number,
  named: readonly string[] = [],
): Promise<Map<string, Tally[]>> {
  const byList = new Map<string, Tally[]>();
  // Lists no clause names are added up together, so fewer groups are judged.
  const groupOf = (listid: string) =>
    named.length
      ? sql<string>`case when ${sql.ref(listid)} in (${sql.join(named)}) then ${sql.ref(listid)} else '' end`
      : sql<string>`''`;
  const listGroup = groupOf('t.listid');
  if (clauses.length === 0) return byList;
  const overdue = overdueClause(now, todayStart);
  const days = [...new Set([...bounds, now, todayStart].filter(Number.isFinite).map(floorDay))].sort((a, b) => a - b);
  const sums = (eb: TaskEb, weight: Expression<number>) =>
    clauses.flatMap((clause, i) => [
      eb.fn.sum<number>(eb.case().when(clause(eb)).then(weight).else(0).end()).as(`a${i}`),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([clause(eb), overdue(eb)]))
            .then(weight)
            .else(0)
            .end(),
        )
        .as(`o${i}`),
    ]);
  const D = SECONDS_PER_DAY;
  const moments = [...new Set([...bounds, now, todayStart].filter(Number.isFinite))].sort((a, b) => a - b);
  // A day holding moments is judged as its first or its last second, whichever its tasks compare
  // alike with more often: only the tasks of the rest of the day, between that second and the
  // moments, are read to set right what the tally got wrong for them.
  const sides = new Map(
    days.map((d) => {
      const inDay = moments.filter((m) => floorDay(m) === d);
      const [dayStart, dayEnd] = [d * D, (d + 1) * D];
      const [firstMoment, lastMoment] = [inDay[0], inDay.at(-1)!];
      return [
        d,
        dayEnd - firstMoment <= lastMoment - dayStart
          ? { second: dayStart, from: firstMoment, to: dayEnd }
          : { second: dayEnd - 1, from: dayStart, to: lastMoment },
      ] as const;
    }),
  );
  // Days between two bounds compare alike: each span's tallies are added up first, judged as its last
  // day; a bound day is a span of its own. Whole numbers of our own, as literals: both engines then type
  // them as the day columns.
  const span = (day: Expression<number>, before: string) =>
    sql<number>`case ${sql.raw(before)} ${sql.join(
      days.map(
        (b) => sql`when ${day} < ${sql.lit(b)} then ${sql.lit(b - 1)} when ${day} = ${sql.lit(b)} then ${sql.lit(b)}`,
      ),
      sql` `,
    )}
      when ${day} = ${sql.lit(NO_DUE_DAY)} then ${sql.lit(NO_DUE_DAY)} else ${sql.lit(days.at(-1)! + 1)} end`;
  /** The second a span of due days is judged at. */
  const dueSecond = (dueSpan: Expression<number>) =>
    sql<number>`case ${sql.join(
      days.map((d) => sql`when ${dueSpan} = ${sql.lit(d)} then ${sql.lit(sides.get(d)!.second)}`),
      sql` `,
    )} else cast(${dueSpan} as bigint) * ${sql.lit(D)} + ${sql.lit(D - 1)} end`;
  const startSecond = (startSpan: Expression<number>) =>
    sql<number>`case when ${startSpan} < 0 then 0 else cast(${startSpan} as bigint) * ${sql.lit(D)} + ${sql.lit(D - 1)} end`;
  // Sorting the tallies into spans costs most. The days before the first bound, those after the last
  // (but for the missing due date's) and the missing due date's each fall in one span: their tallies
  // without a start are added up in the key's order, list by list, without a sort. The rest is sorted,
  // apart from them, so the readers work side by side.
  const [first, last] = [days[0], days.at(-1)!];
  const outside: [TallyClause, number][] = [
    [(eb) => eb('t.day', '<', first), first - 1],
    [(eb) => eb.and([eb('t.day', '>', last), eb('t.day', '<>', NO_DUE_DAY)]), last + 1],
    [(eb) => eb('t.day', '=', NO_DUE_DAY), NO_DUE_DAY],
  ];
  const sorted: TallyClause = (eb) =>
    eb.or([eb.and([eb('t.day', '>=', first), eb('t.day', '<=', last)]), eb('t.start_day', '>=', 0)]);
  const spans = (part: TallyClause) =>
    db
      .selectFrom('task_tallies as t')
      .where(scope as never)
      .where(part)
      .where('t.start_day', 'not in', days)
      .select((eb) => [
        listGroup.as('list_key'),
        't.all_day',
        't.starred',
        span(sql.ref('t.day'), '').as('due_span'),
        span(sql.ref('t.start_day'), 'when t.start_day < 0 then -1').as('start_span'),
        eb.fn.sum<number>('t.n').as('n'),
      ])
      .groupBy(['list_key', 't.all_day', 't.starred', 'due_span', 'start_span']);
  const judged = (part: TallyClause) =>
    db
      .selectFrom(spans(part).as('s'))
      .select([
        sql<string>`''`.as('list_owner'),
        's.list_key as listid',
        's.all_day',
        's.starred',
        's.n',
        dueSecond(sql.ref('s.due_span')).as('sort_due'),
        startSecond(sql.ref('s.start_span')).as('sort_start'),
        sql<number>`0`.as('task_type'),
        sql<number>`0`.as('project_starred'),
        sql<string>`''`.as('parentid'),
      ]);
  const judge = (rows: ReturnType<typeof judged>) =>
    db
      .selectFrom(rows.as('t'))
      .select((eb) => ['t.list_owner', 't.listid', ...sums(eb as unknown as TaskEb, sql.ref('t.n'))] as never)
      .groupBy(['t.list_owner', 't.listid'])
      .execute();
  const unsorted = ([part, dueSpan]: [TallyClause, number]) => {
    const byList = db
      .selectFrom('task_tallies as t')
      .where(scope as never)
      .where(part)
      .where('t.start_day', '<', 0)
      .select((eb) => [
        't.listid',
        't.all_day',
        eb.fn.sum<number>(sql`case when t.starred <> 0 then 0 else t.n end`).as('n0'),
        eb.fn.sum<number>(sql`case when t.starred <> 0 then t.n else 0 end`).as('n1'),
      ])
      .groupBy(['t.list_owner', 't.listid', 't.all_day']);
    const starred = (star: 0 | 1) =>
      [
        sql<string>`''`.as('list_owner'),
        groupOf('u.listid').as('listid'),
        sql.ref('u.all_day').as('all_day'),
        sql.lit(star).as('starred'),
        sql.ref(`u.n${star}`).as('n'),
        dueSecond(sql.lit(dueSpan)).as('sort_due'),
        sql<number>`0`.as('sort_start'),
        sql<number>`0`.as('task_type'),
        sql<number>`0`.as('project_starred'),
        sql<string>`''`.as('parentid'),
      ] as const;
    return db
      .with('u', () => byList)
      .selectFrom('u')
      .select(starred(0) as never)
      .unionAll((eb) => eb.selectFrom('u').select(starred(1) as never)) as unknown as ReturnType<typeof judged>;
  };
  const fromTallies = [judge(judged(sorted)), ...outside.map((part) => judge(unsorted(part)))];
  const open = db
    .selectFrom('tasks as t')
    .where(scope)
    .where('t.parentid', '=', '')
    .where('t.deleted', '=', 0)
    .where('t.completiondate', '=', 0);
  const startsInDays: TaskClause = (eb) =>
    eb.or(days.map((d) => eb.and([eb('t.sort_start', '>=', d * D), eb('t.sort_start', '<', (d + 1) * D)])));
  // Tasks between two neighbouring moments compare alike with each of them, as the tallies' days do:
  // they are added up first, each group judged at the first second of its stretch (the earliest one
  // just before the first moment). A missing due date's key is a moment of its own, a missing start stays 0.
  const cuts = [...moments, NO_DUE_DATE];
  const stretch = (column: string, before: string) =>
    sql<number>`case ${sql.raw(before)} ${sql.join(
      cuts.map((m, i) => sql`when ${sql.ref(column)} < ${sql.lit(m)} then ${sql.lit(i ? cuts[i - 1] : m - 1)}`),
      sql` `,
    )} else ${sql.lit(cuts.at(-1)!)} end`;
  const isStarred = sql<number>`case when t.starred <> 0 or (t.task_type = 1 and t.project_starred <> 0) then 1 else 0 end`;
  const judgedColumns = (s: string, due: string, start: string, n: string) =>
    [
      sql<string>`''`.as('list_owner'),
      sql.ref(`${s}.list_key`).as('listid'),
      sql.ref(`${s}.all_day`).as('all_day'),
      sql.ref(`${s}.is_starred`).as('starred'),
      sql.raw(n).as('n'),
      sql.ref(`${s}.${due}`).as('sort_due'),
      sql.ref(`${s}.${start}`).as('sort_start'),
      sql<number>`0`.as('task_type'),
      sql<number>`0`.as('project_starred'),
      sql<string>`''`.as('parentid'),
    ] as const;
  // What both the bound days' starts and their rest group by.
  const stretchKeys = [
    listGroup.as('list_key'),
    't.all_day',
    isStarred.as('is_starred'),
    stretch('t.sort_due', '').as('due_stretch'),
    stretch('t.sort_start', 'when t.sort_start <= 0 then 0').as('start_stretch'),
  ] as const;
  // The tasks starting on a bound day have no tally here: each counts as itself.
  const started = open
    .where('t.sort_start', '>=', first * D)
    .where('t.sort_start', '<', (last + 1) * D)
    .where(startsInDays);
  const fromStarts = db
    .selectFrom(
      started
        .select((eb) => [...stretchKeys, eb.fn.countAll<number>().as('n')])
        .groupBy(['list_key', 't.all_day', 'is_starred', 'due_stretch', 'start_stretch'])
        .as('s'),
    )
    .select(judgedColumns('s', 'due_stretch', 'start_stretch', 's.n') as never);
  // The rest of each bound day: each task counts as itself, less what its tally counted it as.
  const startDay = sql<number>`case when t.sort_start > 0 then cast(t.sort_start / ${sql.lit(D)} as bigint) else -1 end`;
  const setRight = dayRanges(days).map(([from, to]) => {
    const inRange = days.filter((d) => d * D >= from && d * D < to).map((d) => sides.get(d)!);
    const rest = open
      .where('t.sort_due', '>=', Math.min(...inRange.map((r) => r.from)))
      .where('t.sort_due', '<', Math.max(...inRange.map((r) => r.to)))
      .where((eb) => eb.or(inRange.map((r) => eb.and([eb('t.sort_due', '>=', r.from), eb('t.sort_due', '<', r.to)]))))
      .where((eb) => eb.not(startsInDays(eb)))
      .select((eb) => [
        ...stretchKeys,
        dueSecond(sql`cast(t.sort_due / ${sql.lit(D)} as bigint)`).as('due_tally'),
        startSecond(span(startDay, 'when t.sort_start <= 0 then -1')).as('start_tally'),
        eb.fn.countAll<number>().as('n'),
      ])
      .groupBy(['list_key', 't.all_day', 'is_starred', 'due_stretch', 'start_stretch', 'due_tally', 'start_tally']);
    return db
      .with('r', () => rest)
      .selectFrom('r')
      .select(judgedColumns('r', 'due_stretch', 'start_stretch', 'r.n') as never)
      .unionAll((eb) => eb.selectFrom('r').select(judgedColumns('r', 'due_tally', 'start_tally', '- r.n') as never));
  });
  const counted = await Promise.all([
    ...fromTallies,
    judge(fromStarts as never),
    ...setRight.map((q) => judge(q as never)),
  ]);
  for (const rows of counted) {
    for (const row of rows as Record<string, unknown>[]) {
      const key = listKey(row as unknown as ListKey);
      const counts = byList.get(key) ?? clauses.map(() => ({ active: 0, overdue: 0 }));
      counts.forEach((c, i) => {
        c.active += Number(row[`a${i}`] ?? 0);
        c.overdue += Number(row[`o${i}`] ?? 0);
      });
      byList.set(key, counts);
    }
  }
  return byList;
}

/**
 * Open top-level tasks and the overdue ones among them, per list. The tallies give whole UTC days;
 * the day each overdue moment falls in is counted from the tasks, due between its start and the moment.
 */
export async function listTallies(
  db: Db,
  lists: readonly ListKey[],
  now: number,
  todayStart: number,
): Promise<ListTally[]> {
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
        .sum<number>(
          sql`case when (t.all_day = 0 and t.day < ${timedDay}) or (t.all_day <> 0 and t.day < ${allDayDay}) then t.n else 0 end`,
        )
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
        eb.and([
          eb('t.all_day', '=', 0),
          eb('t.sort_due', '>=', timedDay * SECONDS_PER_DAY),
          eb('t.sort_due', '<', now),
        ]),
        eb.and([
          eb('t.all_day', '<>', 0),
          eb('t.sort_due', '>=', allDayDay * SECONDS_PER_DAY),
          eb('t.sort_due', '<', todayStart),
        ]),
      ]),
    )
    .select((eb) => ['t.list_owner', 't.listid', eb.fn.countAll<number>().as('overdue')])
    .groupBy(['t.list_owner', 't.listid'])
    .execute();
  const [tallies, partial] = await Promise.all([tallies$, partial$]);
  const byList = new Map(tallies.map((r) => [listKey(r), r]));
  const partialByList = new Map(partial.map((r) => [listKey(r), Number(r.overdue)]));
  return lists.map((list) => {
    const row = byList.get(listKey(list));
    return {
      ...list,
      active: Number(row?.active ?? 0),
      overdue: Number(row?.overdue ?? 0) + (partialByList.get(listKey(list)) ?? 0),
    };
  });
}
