import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { currentUser } from '../accounts/users.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { TagRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { linkEnds } from '../records/tag-links.js';
import { checkTagName, ownTag, TAG_FIELDS } from '../records/tags.js';
import { linkTag, tagWire } from '../tasks/tag-store.js';
import { tagsOfTasks, taskAccess, visibleTasks } from '../tasks/store.js';
import { successSchema, type RouteDeps } from './deps.js';

// A user's tags and their links to tasks. Tags are the user's own; linking needs the right to change the task.

const tagBodySchema = {
  type: 'object',
  properties: {
    tagid: { anyOf: [idSchema, { type: 'null' }] },
    ...TAG_FIELDS,
  },
} as const;

interface TagBody {
  tagid?: string | null;
  name?: string;
  color?: string | null;
}

const linkParamsSchema = {
  type: 'object',
  required: ['taskid', 'tagid'],
  properties: { taskid: idSchema, tagid: idSchema },
} as const;

/** The user's live tag of this name, in any case; names are one per user. */
async function sameName(trx: Trx, userid: string, name: string, except?: string): Promise<TagRow | undefined> {
  let query = trx
    .selectFrom('tags')
    .selectAll()
    .where('userid', '=', userid)
    .where('deleted', '=', 0)
    .where(sql<boolean>`lower(name) = ${name.toLowerCase()}`);
  if (except) query = query.where('tagid', '!=', except);
  return query.executeTakeFirst();
}

export const tagRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  fastify.get<{ Params: { id: string } }>('/tasks/:id/tags', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
    return (await tagsOfTasks(db, [task.taskid])).get(task.taskid) ?? [];
  });

  // Each tag with the number of the caller's live tasks that carry it, in one grouped query.
  fastify.get('/tags', async (request) => {
    const user = await currentUser(db, request);
    const counted = visibleTasks(db, user.userid)
      .innerJoin('tag_links as k', 'k.taskid', 't.taskid')
      .select((eb) => ['k.tagid', eb.fn.countAll<number>().as('count')])
      .where('t.deleted', '=', 0)
      .where('k.deleted', '=', 0)
      .groupBy('k.tagid')
      .as('c');
    const rows = await db
      .selectFrom('tags as g')
      .leftJoin(counted, 'c.tagid', 'g.tagid')
      .select(['g.tagid', 'g.name', 'g.color', sql<number | null>`c.count`.as('count')])
      .where('g.userid', '=', user.userid)
      .where('g.deleted', '=', 0)
      .orderBy('g.name')
      .orderBy('g.tagid')
      .execute();
    return rows.map((r) => ({ ...tagWire(r), count: Number(r.count ?? 0) }));
  });

  fastify.get<{ Params: { id: string } }>('/tags/:id', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    return tagWire(await ownTag(db, user.userid, request.params.id));
  });

  // A name the user has already is answered with that tag: one tag per name.
  fastify.post<{ Body: TagBody }>('/tags', { schema: { body: { ...tagBodySchema, required: ['name'] } } }, async (request) => {
    const user = await currentUser(db, request);
    const name = checkTagName(request.body.name!);
    const tag = await db.transaction().execute(async (trx) => {
      const same = await sameName(trx, user.userid, name);
      if (same) return same;
      return trx
        .insertInto('tags')
        .values({ tagid: newId(), userid: user.userid, name, color: request.body.color ?? null, deleted: 0, ...(await stamp(trx)) })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return tagWire(tag);
  });

  fastify.put<{ Params: { id: string }; Body: TagBody }>('/tags/:id', { schema: { params: idParamsSchema, body: tagBodySchema } }, async (request) => {
    const user = await currentUser(db, request);
    const tag = await db.transaction().execute(async (trx) => {
      const current = await ownTag(trx, user.userid, request.params.id);
      const name = request.body.name === undefined ? undefined : checkTagName(request.body.name);
      if (name !== undefined && (await sameName(trx, user.userid, name, current.tagid))) {
        throw new ApiError(409, 'TagNameExists', 'A tag with this name already exists.');
      }
      return trx
        .updateTable('tags')
        .set({
          ...(name !== undefined ? { name } : {}),
          ...(request.body.color !== undefined ? { color: request.body.color } : {}),
          ...(await stamp(trx)),
        })
        .where('tagid', '=', current.tagid)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return tagWire(tag);
  });

  fastify.delete<{ Params: { id: string } }>('/tags/:id', { schema: { params: idParamsSchema, response: { 200: successSchema } } }, async (request) => {
    const user = await currentUser(db, request);
    await db.transaction().execute(async (trx) => {
      const current = await ownTag(trx, user.userid, request.params.id);
      await trx.updateTable('tags').set({ deleted: 1, ...(await stamp(trx)) }).where('tagid', '=', current.tagid).execute();
      await trx.updateTable('tag_links').set({ deleted: 1, ...(await stamp(trx)) }).where('tagid', '=', current.tagid).where('deleted', '=', 0).execute();
    });
    return { success: true };
  });

  fastify.post<{ Params: { taskid: string; tagid: string } }>(
    '/tasks/:taskid/tags/:tagid',
    { schema: { params: linkParamsSchema, body: { type: 'object' } } },
    async (request) => {
      const user = await currentUser(db, request);
      const tag = await db.transaction().execute(async (trx) => {
        const { tag, task } = await linkEnds(trx, user.userid, request.params.tagid, request.params.taskid);
        await linkTag(trx, tag.tagid, task.taskid);
        return tag;
      });
      return tagWire(tag);
    },
  );

  fastify.delete<{ Params: { taskid: string; tagid: string } }>(
    '/tasks/:taskid/tags/:tagid',
    { schema: { params: linkParamsSchema, response: { 200: successSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      await db.transaction().execute(async (trx) => {
        const { tag: own, task } = await linkEnds(trx, user.userid, request.params.tagid, request.params.taskid);
        await trx
          .updateTable('tag_links')
          .set({ deleted: 1, ...(await stamp(trx)) })
          .where('tagid', '=', own.tagid)
          .where('taskid', '=', task.taskid)
          .where('deleted', '=', 0)
          .execute();
      });
      return { success: true };
    },
  );
};
