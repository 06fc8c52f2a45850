/*
 * Registers the routes that complete and uncomplete tasks and checklist items. For tasks, a
 * handler loads the rows, asks a plan function what should change, claims the task and only then
 * persists the plan. A task that is refused becomes an entry in errors while the others go on. The
 * maps rows and saved carry state from step to step within a request, and saved supplies the
 * records of the answer. The completing route also keeps one RecentCompletions across its
 * requests, so that a request can tell what was completed since it arrived.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { newId, nowSeconds } from '../db/records.js';
import type { TaskitoRow, TaskRow } from '../db/schema.js';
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
import { claim, familyOf, persist, setItemCompletion } from '../tasks/completion.js';
import { itemAccess } from '../tasks/items.js';
import { itemWire } from '../tasks/wire.js';
import { userZone } from '../settings/store.js';
import { RecentCompletions } from '../tasks/recent-completions.js';
import { recomposeParent, tasksWire, writableTasks } from '../tasks/store.js';
import type { RouteDeps } from './deps.js';

// Completing and uncompleting tasks and checklist items. The pure plans decide what changes; this
// persists them in one transaction and answers with the stored records.

const MAX_IDS = 500;

/**
 * The same key names the required field and its property, so the two cannot drift apart. One to
 * 500 ids are accepted; an empty array fails validation.
 */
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

const TASK_ALREADY_COMPLETED = { code: 'TaskAlreadyCompleted', message: 'The specified task is already completed.' };
const TASK_NOT_COMPLETED = { code: 'TaskNotCompleted', message: 'The specified task is not completed.' };

/**
 * One entry for an id that was not changed. It travels inside a normal answer, so a client has to
 * read errors even when the request succeeds.
 */
interface Refused {
  taskid: string;
  code: string;
  message: string;
}

/**
 * The ids are upper-cased before the Set removes duplicates, and the handlers use the result as
 * keys into maps built from stored rows.
 */
const unique = (ids: readonly string[]) => [...new Set(ids.map((id) => id.toUpperCase()))];

export const taskCompletionRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  // Created once per registration, because it has to outlive a single request: made inside the
  // handler, it would know nothing of the requests running beside it.
  const recent = new RecentCompletions();

  fastify.post<{ Body: { tasks: string[]; user_timezone?: string }; Querystring: { user_timezone?: string } }>(
    '/tasks/complete',
    { schema: { body: idsBody('tasks'), querystring: zoneQuery } },
    async (request, reply) => {
      // It came when the server took it, before its session was checked.
      const arrival = recent.arrive(performance.now() - reply.elapsedTime);
      // The arrival is already registered at this point, so everything that can throw, the session
      // check included, stays inside the try and cannot leave it behind.
      try {
        const user = await currentUser(db, request);
        // A zone in the body wins over one in the query string.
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
          // Ids completed by earlier plans of this request. When a project and its subtask are
          // both sent, in that order, the project's plan can complete the subtask; the loop then
          // skips it instead of reporting it as already completed.
          const done = new Set<string>();
          for (const id of ids) {
            // An earlier task of this request (its project) completed this one already: it is answered there.
            if (done.has(id)) continue;
            // The ! relies on writableTasks having returned a row for each id or thrown.
            const task = rows.get(id)!;
            const family = await familyOf(trx, task);
            // A subtask that is in the map already keeps the row it has there; only new ones are
            // added, so that persist can find the whole family.
            for (const s of family.subtasks) if (!rows.has(s.taskid)) rows.set(s.taskid, s);
            for (const i of family.items) items.set(i.taskitoid, i);
            const plan = planTaskCompletion(
              task as unknown as TaskRecord,
              family as unknown as { subtasks: TaskRecord[]; items: ItemRecord[] },
              { zone, now, newId },
            );
            // The order matters: claim comes last because it is the step that goes to the
            // database, and a task refused by the plan or by the recent completions must not be
            // claimed. All three outcomes give the client the same error.
            if (isRefusal(plan) || recent.completedSince(id, arrival) || !(await claim(trx, task))) {
              errors.push({ taskid: id, ...TASK_ALREADY_COMPLETED });
              continue;
            }
            // Noted after the claim succeeded, but before the transaction commits. Whether it
            // really took effect is told later through arrival.committed.
            recent.completing(id, arrival);
            await persist(trx, user, plan, rows, items, saved, zone);
            for (const completedId of plan.answer.completedTaskIDs) done.add(completedId);
            plans.push(plan);
            parents.add(task.parentid);
          }
          // Runs after the loop, once per parent: two subtasks of one project need one recompose,
          // made when both are persisted.
          for (const parentid of parents) await recomposeParent(trx, parentid);
          return { answer: mergeAnswers(plans), saved, items, errors };
        });
        // Reached only when the transaction resolved. After a rollback the flag is not set, which
        // lets leave tell the two endings apart.
        arrival.committed = true;
        // The plans name the tasks, but the answer shows the stored rows, looked up here by id.
        // Each task a plan lists must therefore have been put into saved, or the lookups below
        // yield undefined.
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

  fastify.post<{ Body: { tasks: string[]; user_timezone?: string } }>(
    '/tasks/uncomplete',
    { schema: { body: idsBody('tasks') } },
    async (request) => {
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
          // Works from the task and the time alone. Unlike completing, no family is loaded, so
          // subtasks and items do not take part in the decision.
          const plan = planTaskUncompletion(task as unknown as TaskRecord, now);
          if (isRefusal(plan) || !(await claim(trx, task))) {
            errors.push({ taskid: id, ...TASK_NOT_COMPLETED });
            continue;
          }
          // The empty map stands where completing passes its checklist items, as none were loaded
          // here.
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
    },
  );

  // Registers two routes that differ only in the flag. Each pass has its own constant, so each
  // handler keeps the value it was created with.
  for (const complete of [true, false]) {
    fastify.post<{ Body: { items: string[] } }>(
      complete ? '/checklist/items/complete' : '/checklist/items/uncomplete',
      { schema: { body: idsBody('items') } },
      async (request) => {
        const user = await currentUser(db, request);
        const ids = unique(request.body.items);
        const changed = await db.transaction().execute(async (trx) => {
          const items: TaskitoRow[] = [];
          // There is no errors list for items: if access to one is refused, the throw rolls back
          // the whole request.
          for (const id of ids) items.push(await itemAccess(trx, user.userid, id, 'write'));
          const plan = planItemCompletion(items as unknown as ItemRecord[], complete, nowSeconds());
          // What is written follows updateItems, while the answer follows items.
          for (const record of plan.updateItems) await setItemCompletion(trx, record, complete);
          return plan.items;
        });
        return { items: changed };
      },
    );
  }
};
