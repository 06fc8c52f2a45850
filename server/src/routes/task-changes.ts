/*
 * Registers the routes that change several tasks in one request, move tasks under a project or
 * checklist, and renumber a list. The update and move routes share a path: parseTaskIds turns the
 * text into unique ids, writableTasks loads the rows inside the transaction, the rows are changed
 * one by one, and tasksWire shapes them after the commit. An error inside the transaction undoes
 * the whole batch. The keys of ACTIONS also form the schema's list of allowed names, so an entry
 * added there is reachable from the route at once.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { lockListOrder } from '../db/locks.js';
import type { Trx } from '../db/records.js';
import type { TaskRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { listAccess, smartListAccess } from '../lists/rights.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { cloneTask, placeTask } from '../tasks/family.js';
import { listSortType, type SortType } from '../tasks/pages.js';
import {
  recomposeParent,
  renumberList,
  targetListId,
  tasksWire,
  TaskType,
  updateTask,
  writableTasks,
} from '../tasks/store.js';
import { decodeRecurrenceType, TaskRecurrenceType } from '../tasks/recurrence.js';
import { userZone } from '../settings/store.js';
import type { RouteDeps } from './deps.js';

// Changes of several tasks at once, moves into projects, and the custom order of a list.

const ID_PATTERN = new RegExp(idSchema.pattern);
/**
 * Limits the number of ids and, times 70, the length of the text: 35000 characters. An id of the
 * longest accepted size, 64, takes 67 with its quotes and comma, which leaves a little room for
 * spaces.
 */
const MAX_IDS = 500;

/** `task_ids` is JSON text of an array of id strings; anything else is refused. Ids are upper-cased and de-duplicated. */
export function parseTaskIds(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Broken JSON becomes undefined, which fails the array test below, so unreadable text and a
    // wrong shape end in the same 400.
    value = undefined;
  }
  // The array test must come first, since the others read length and every. The size is checked
  // before the pattern runs over the ids, and it counts duplicates: 501 copies of one id are
  // refused.
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.length > MAX_IDS ||
    !value.every((id) => typeof id === 'string' && id.length <= 64 && ID_PATTERN.test(id))
  ) {
    throw new ApiError(400, 'MissingParameters', 'task_ids must be a JSON array of task ids.');
  }
  // Upper-casing has to happen before the Set, or two spellings of one id that differ only in case
  // would both survive and the task would be changed twice.
  return [...new Set(value.map((id: string) => id.toUpperCase()))];
}

const isProject = (t: TaskRow) => t.task_type === TaskType.Project;

/**
 * An action runs inside the route's transaction on rows writableTasks has already let through, and
 * returns the rows the answer should show. It checks the body values it needs itself, because the
 * schema leaves them optional.
 */
type Action = (trx: Trx, user: UserRow, tasks: TaskRow[], body: UpdateBody) => Promise<TaskRow[]>;

/**
 * Updates the tasks one after another and then recomposes each distinct parent once. Three
 * subtasks of one project give three updates and a single recompose, which runs when all three are
 * written. The columns are a function of the task because projects and plain tasks can store the
 * same setting in different columns.
 */
async function setEach(
  trx: Trx,
  tasks: TaskRow[],
  columns: (t: TaskRow) => Parameters<typeof updateTask>[2],
): Promise<TaskRow[]> {
  const changed: TaskRow[] = [];
  for (const task of tasks) changed.push(await updateTask(trx, task, columns(task)));
  for (const parent of new Set(tasks.map((t) => t.parentid))) await recomposeParent(trx, parent);
  return changed;
}

/** The bulk actions, by name: a fixed table, never a dispatch on the text the page sent. */
const ACTIONS: Record<string, Action> = {
  updateImportant: (trx, _user, tasks, body) => {
    // The schema accepts a body without starred, since other actions do not use it, so a missing
    // value has to be caught here.
    if (typeof body.starred !== 'boolean' && body.starred !== 0 && body.starred !== 1)
      throw new ApiError(400, 'MissingParameters', 'starred must be true or false.');
    const starred = body.starred ? 1 : 0;
    return setEach(trx, tasks, (t) => (isProject(t) ? { project_starred: starred } : { starred }));
  },
  updatePriority: (trx, _user, tasks, body) => {
    const priority = Number(body.priority);
    // Both tests are needed. Number alone would let '05' or ' 5' through as 5, while the pattern
    // looks at the text itself and accepts one digit only. A missing priority becomes NaN and is
    // refused too.
    if (![0, 1, 5, 9].includes(priority) || !/^[0159]$/.test(String(body.priority))) {
      throw new ApiError(400, 'MissingParameters', 'priority must be 0, 1, 5 or 9.');
    }
    return setEach(trx, tasks, (t) => (isProject(t) ? { project_priority: priority } : { priority }));
  },
  cloneTasks: async (trx, user, tasks) => {
    const copies: TaskRow[] = [];
    for (const task of tasks) copies.push(await cloneTask(trx, user, task));
    // The parents are those of the source tasks, recomposed after the last copy exists. The answer
    // carries the copies, not the originals.
    for (const parent of new Set(tasks.map((t) => t.parentid))) await recomposeParent(trx, parent);
    return copies;
  },
  // The assignee is the caller; no user id is read from the body.
  assignTasks: (trx, user, tasks) => setEach(trx, tasks, () => ({ assigned_userid: user.userid })),
  unAssignTasks: (trx, _user, tasks) => setEach(trx, tasks, () => ({ assigned_userid: '' })),
  moveFrom: async (trx, user, tasks) => {
    const moved: TaskRow[] = [];
    for (const task of tasks) {
      // A task that is already outside any project is not written, but it still goes into the
      // answer.
      if (task.parentid === '') {
        moved.push(task);
        continue;
      }
      // Out of its project a subtask has no parent to repeat with.
      const withParent = decodeRecurrenceType(task.recurrence_type)?.base === TaskRecurrenceType.WithParent;
      // The recurrence is reset in the same step as the move. A subtask repeating with its parent
      // gets recurrence_type 0, while one with a schedule of its own keeps it.
      moved.push(await placeTask(trx, user, task, { parentid: '' }, withParent ? { recurrence_type: 0 } : {}));
    }
    return moved;
  },
};

interface UpdateBody {
  action: string;
  task_ids: string;
  starred?: boolean | number;
  priority?: string | number;
}

export const taskChangeRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  fastify.post<{ Body: UpdateBody }>(
    '/tasks/update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['action', 'task_ids'],
          properties: {
            action: { type: 'string', enum: Object.keys(ACTIONS) },
            task_ids: { type: 'string', maxLength: 70 * MAX_IDS },
            starred: { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }] },
            priority: { anyOf: [{ type: 'string', maxLength: 2 }, { type: 'integer' }] },
          },
        },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const ids = parseTaskIds(request.body.task_ids);
      const action = ACTIONS[request.body.action];
      // The right to write is checked for all ids before the action starts, in the same
      // transaction. One refused id therefore leaves the other tasks of the request unchanged.
      const changed = await db
        .transaction()
        .execute(async (trx) => action(trx, user, await writableTasks(trx, user, ids), request.body));
      return { tasks: await tasksWire(db, changed) };
    },
  );

  fastify.post<{ Body: { project_or_checklist_id: string; task_ids: string } }>(
    '/move_task',
    {
      schema: {
        body: {
          type: 'object',
          required: ['project_or_checklist_id', 'task_ids'],
          properties: { project_or_checklist_id: idSchema, task_ids: { type: 'string', maxLength: 70 * MAX_IDS } },
        },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const ids = parseTaskIds(request.body.task_ids);
      // Brought to the same upper-case form that parseTaskIds gives the task ids.
      const parentid = request.body.project_or_checklist_id.toUpperCase();
      const moved = await db.transaction().execute(async (trx) => {
        const moved: TaskRow[] = [];
        // The moves run in turn, not in parallel, so each placement sees the rows the one before
        // it wrote.
        for (const task of await writableTasks(trx, user, ids))
          moved.push(await placeTask(trx, user, task, { parentid }));
        return moved;
      });
      return tasksWire(db, moved);
    },
  );

  fastify.put<{
    Params: { id: string };
    Body: { completed_only?: boolean; sortOrder?: number | null; user_timezone?: string };
  }>(
    '/lists/:id/tasks',
    {
      schema: {
        params: idParamsSchema,
        body: {
          type: 'object',
          properties: {
            completed_only: { type: 'boolean' },
            sortOrder: { anyOf: [{ type: 'integer', minimum: 0, maximum: 3 }, { type: 'null' }] },
            user_timezone: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const zone = await userZone(db, user, request.body.user_timezone);
      await db.transaction().execute(async (trx) => {
        // The write right is checked before the lock below is taken, so a caller without it does
        // not hold up other renumbers of the list.
        const { list } = await listAccess(trx, user.userid, targetListId(user, request.params.id), 'write');
        // Renumbers of one list take turns: each reads the order the one before it wrote.
        await lockListOrder(trx, list.userid, list.listid);
        // Only null or a missing value falls back to the list's stored sort type. A sortOrder of 0
        // is a real choice and is kept, which || would have lost.
        const sort = (request.body.sortOrder ?? (await listSortType(trx, user, list))) as SortType;
        const completed = request.body.completed_only === true;
        await renumberList(trx, list, sort, completed, zone);
      });
      return { success: true };
    },
  );

  fastify.put<{ Params: { id: string }; Body: { completed_only?: string } }>(
    '/smart-lists/:id/tasks',
    {
      schema: {
        params: idParamsSchema,
        body: { type: 'object', properties: { completed_only: { type: 'string', enum: ['true', 'false'] } } },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      await smartListAccess(db, user.userid, request.params.id);
      // A smart list's tasks are chosen by its filter, which is not evaluated yet: there is nothing to renumber.
      return { success: true };
    },
  );
};
