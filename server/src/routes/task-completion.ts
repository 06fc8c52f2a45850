import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { newId, nextRev, nowSeconds, stamp, type Trx } from '../db/records.js';
import type { TaskitoRow, TaskRow, UserRow } from '../db/schema.js';
import { idSchema } from '../lists/wire.js';
import {
  isRefusal,
  mergeAnswers,
  planItemCompletion,
  planTaskCompletion,
  planTaskUncompletion,
  type CompletionPlan,
  type ItemRecord,
  type TaskRecord,
} from '../tasks/completion-plan.js';
import { itemWire } from '../tasks/items.js';
import { addCalendarDays, calendarDaysBetween } from '../tasks/recurrence.js';
import { RecentCompletions } from '../tasks/recent-completions.js';
import { insertTask, recomposeParent, tasksWire, TaskType, updateTask, writableTasks, type TaskColumns } from '../tasks/store.js';
import { itemAccess } from './taskitos.js';
import { refreshTrigger } from './reminders.js';
import { userZone } from './tasks.js';
import type { RouteDeps } from './deps.js';

// Completing and uncompleting tasks and checklist items. The pure plans decide what changes; this
// persists them in one transaction and answers with the stored records.

const MAX_IDS = 500;

const idsBody = (key: 'tasks' | 'items') =>
  ({
    type: 'object',
    required: [key],
    properties: {
      [key]: { type: 'array', minItems: 1, maxItems: MAX_IDS, items: idSchema },
      user_timezone: { type: 'string', maxLength: 64 },
    },
  }) as const;

const zoneQuery = { type: 'object', properties: { user_timezone: { type: 'string', maxLength: 64 } } } as const;

/** Columns a plan may change on a task; everything else stays as stored. */
const PLANNED_COLUMNS = [
  'duedate',
  'startdate',
  'project_duedate',
  'project_startdate',
  'completiondate',
  'recurrence_type',
  'advanced_recurrence_string',
  'end_repeat_recur_date',
] as const;

const TASK_ALREADY_COMPLETED = { code: 'TaskAlreadyCompleted', message: 'The specified task is already completed.' };
const TASK_NOT_COMPLETED = { code: 'TaskNotCompleted', message: 'The specified task is not completed.' };

interface Refused {
  taskid: string;
  code: string;
  message: string;
}

const unique = (ids: readonly string[]) => [...new Set(ids.map((id) => id.toUpperCase()))];

function plannedColumns(record: TaskRecord): TaskColumns {
  const columns: TaskColumns = {};
  for (const key of PLANNED_COLUMNS) if (record[key] !== undefined) (columns as Record<string, unknown>)[key] = record[key] ?? (key === 'advanced_recurrence_string' ? null : 0);
  return columns;
}

/**
 * Takes the task for this request: only a write that still sees the version read may go on, so two
 * requests completing the same task at once complete it once.
 */
async function claim(trx: Trx, task: TaskRow): Promise<boolean> {
  const rev = await nextRev(trx);
  const result = await trx
    .updateTable('tasks')
    .set({ rev })
    .where('taskid', '=', task.taskid)
    .where('rev', '=', task.rev)
    .where('completiondate', '=', task.completiondate)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

async function familyOf(trx: Trx, task: TaskRow) {
  const subtasks = await trx.selectFrom('tasks').selectAll().where('parentid', '=', task.taskid).where('deleted', '=', 0).execute();
  const items = task.task_type === TaskType.Checklist ? await trx.selectFrom('taskitos').selectAll().where('parentid', '=', task.taskid).where('deleted', '=', 0).execute() : [];
  return { subtasks, items };
}

/** Writes a plan: new completed copies (with the original's tags), changed tasks and items, moved reminders. */
async function persist(trx: Trx, user: UserRow, plan: CompletionPlan, rows: Map<string, TaskRow>, items: Map<string, TaskitoRow>, saved: Map<string, TaskRow>, zone: string) {
  for (const copy of plan.insertTasks) {
    // The copy holds every column of the original (attachments too), with the occurrence's dates.
    const original = rows.get(String(plan.answer.repeatedTasks[0]?.taskid ?? ''));
    const { taskid: _t, timestamp: _s, rev: _r, sort_due: _d, sort_priority: _p, sort_name: _n, ...fields } = copy as unknown as TaskRow;
    const row = await insertTask(trx, { ...fields, ...plannedColumns(copy), taskid: copy.taskid, userid: user.userid });
    saved.set(row.taskid, row);
    if (original) {
      const links = await trx.selectFrom('tag_links').select('tagid').where('taskid', '=', original.taskid).where('deleted', '=', 0).execute();
      for (const { tagid } of links) await trx.insertInto('tag_links').values({ tagid, taskid: row.taskid, deleted: 0, ...(await stamp(trx)) }).execute();
    }
  }
  for (const record of plan.updateTasks) {
    const before = rows.get(record.taskid) ?? (await trx.selectFrom('tasks').selectAll().where('taskid', '=', record.taskid).executeTakeFirstOrThrow());
    const row = await moveReminders(trx, before, await updateTask(trx, before, plannedColumns(record)), zone);
    saved.set(row.taskid, row);
    rows.set(row.taskid, row);
  }
  for (const record of plan.updateItems) {
    const item = items.get(String(record.taskitoid));
    if (!item) continue;
    const row = await trx
      .updateTable('taskitos')
      .set({ completiondate: Number(record.completiondate ?? 0), ...(await stamp(trx)) })
      .where('taskitoid', '=', item.taskitoid)
      .returningAll()
      .executeTakeFirstOrThrow();
    items.set(row.taskitoid, row);
  }
}

/**
 * A task that moved to its next date takes its reminders along by the same calendar days, each
 * at its own wall-clock time in the user's zone (so a clock change between does not shift them).
 */
async function moveReminders(trx: Trx, before: TaskRow, after: TaskRow, zone: string): Promise<TaskRow> {
  const project = before.task_type === TaskType.Project;
  const key = project ? 'project_duedate' : 'duedate';
  if (!(before[key] > 0 && after[key] > 0) || after[key] === before[key] || after.completiondate > 0) return after;
  // A project's own dates travel on the UTC calendar.
  const days = calendarDaysBetween(before[key], after[key], project ? 'UTC' : zone);
  const reminders = await trx
    .selectFrom('reminders')
    .select(['notificationid', 'triggerdate'])
    .where('taskid', '=', before.taskid)
    .where('deleted', '=', 0)
    .execute();
  for (const reminder of reminders) {
    await trx
      .updateTable('reminders')
      .set({ triggerdate: addCalendarDays(reminder.triggerdate, days, zone), ...(await stamp(trx)) })
      .where('notificationid', '=', reminder.notificationid)
      .execute();
  }
  await refreshTrigger(trx, before.taskid);
  return trx.selectFrom('tasks').selectAll().where('taskid', '=', after.taskid).executeTakeFirstOrThrow();
}

export const taskCompletionRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  const recent = new RecentCompletions();

  fastify.post<{ Body: { tasks: string[]; user_timezone?: string }; Querystring: { user_timezone?: string } }>(
    '/tasks/complete',
    { schema: { body: idsBody('tasks'), querystring: zoneQuery } },
    async (request, reply) => {
      // It came when the server took it, before its session was checked.
      const arrival = recent.arrive(performance.now() - reply.elapsedTime);
      try {
        const user = await currentUser(db, request);
        const zone = await userZone(db, user, request.body.user_timezone ?? request.query.user_timezone);
        const ids = unique(request.body.tasks);
        const { answer, saved, items, errors } = await db.transaction().execute(async (trx) => {
          const rows = new Map((await writableTasks(trx, user, ids)).map((t) => [t.taskid, t]));
          const items = new Map<string, TaskitoRow>();
          const saved = new Map<string, TaskRow>();
          const plans: CompletionPlan[] = [];
          const errors: Refused[] = [];
          const now = nowSeconds();
          const parents = new Set<string>();
          const done = new Set<string>();
          for (const id of ids) {
            // An earlier task of this request (its project) completed this one already: it is answered there.
            if (done.has(id)) continue;
            const task = rows.get(id)!;
            const family = await familyOf(trx, task);
            for (const s of family.subtasks) if (!rows.has(s.taskid)) rows.set(s.taskid, s);
            for (const i of family.items) items.set(i.taskitoid, i);
            const plan = planTaskCompletion(task as unknown as TaskRecord, family as unknown as { subtasks: TaskRecord[]; items: ItemRecord[] }, { zone, now, newId });
            if (isRefusal(plan) || recent.completedSince(id, arrival) || !(await claim(trx, task))) {
              errors.push({ taskid: id, ...TASK_ALREADY_COMPLETED });
              continue;
            }
            recent.completing(id, arrival);
            await persist(trx, user, plan, rows, items, saved, zone);
            for (const completedId of plan.answer.completedTaskIDs) done.add(completedId);
            plans.push(plan);
            parents.add(task.parentid);
          }
          for (const parentid of parents) await recomposeParent(trx, parentid);
          return { answer: mergeAnswers(plans), saved, items, errors };
        });
        arrival.committed = true;
        const wire = new Map((await tasksWire(db, [...saved.values()])).map((t) => [t.taskid, t]));
        return {
          newTasks: answer.newTasks.map((t) => wire.get(t.taskid)!),
          repeatedTasks: answer.repeatedTasks.map((t) => wire.get(t.taskid)!),
          completedTaskIDs: answer.completedTaskIDs,
          taskitos: answer.taskitos.map((i) => itemWire(items.get(String(i.taskitoid))!)),
          errors,
        };
      } finally {
        recent.leave(arrival);
      }
    },
  );

  fastify.post<{ Body: { tasks: string[]; user_timezone?: string } }>('/tasks/uncomplete', { schema: { body: idsBody('tasks') } }, async (request) => {
    const user = await currentUser(db, request);
    const zone = await userZone(db, user, request.body.user_timezone);
    const ids = unique(request.body.tasks);
    const { answer, saved, errors } = await db.transaction().execute(async (trx) => {
      const rows = new Map((await writableTasks(trx, user, ids)).map((t) => [t.taskid, t]));
      const saved = new Map<string, TaskRow>();
      const plans: CompletionPlan[] = [];
      const errors: Refused[] = [];
      const now = nowSeconds();
      for (const id of ids) {
        const task = rows.get(id)!;
        const plan = planTaskUncompletion(task as unknown as TaskRecord, now);
        if (isRefusal(plan) || !(await claim(trx, task))) {
          errors.push({ taskid: id, ...TASK_NOT_COMPLETED });
          continue;
        }
        await persist(trx, user, plan, rows, new Map(), saved, zone);
        await recomposeParent(trx, task.parentid);
        plans.push(plan);
      }
      return { answer: mergeAnswers(plans), saved, errors };
    });
    const wire = new Map((await tasksWire(db, [...saved.values()])).map((t) => [t.taskid, t]));
    return {
      newTasks: answer.newTasks.map((t) => wire.get(t.taskid)!),
      repeatedTasks: answer.repeatedTasks.map((t) => wire.get(t.taskid)!),
      completedTaskIDs: answer.completedTaskIDs,
      errors,
    };
  });

  for (const complete of [true, false]) {
    fastify.post<{ Body: { items: string[] } }>(
      complete ? '/checklist/items/complete' : '/checklist/items/uncomplete',
      { schema: { body: idsBody('items') } },
      async (request) => {
        const user = await currentUser(db, request);
        const ids = unique(request.body.items);
        const changed = await db.transaction().execute(async (trx) => {
          const items: TaskitoRow[] = [];
          for (const id of ids) items.push(await itemAccess(trx, user.userid, id, 'write'));
          const plan = planItemCompletion(items as unknown as ItemRecord[], complete, nowSeconds());
          for (const record of plan.updateItems) {
            await trx
              .updateTable('taskitos')
              .set({ completiondate: Number(record.completiondate ?? 0), ...(await stamp(trx)) })
              .where('taskitoid', '=', String(record.taskitoid))
              .where('completiondate', complete ? '=' : '>', 0)
              .execute();
          }
          return plan.items;
        });
        return { items: changed };
      },
    );
  }
};
