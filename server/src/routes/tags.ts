/*
 * Registers the HTTP routes for a user's tags and for putting tags on tasks. A handler first
 * resolves the caller with currentUser and passes that user id into the lookup of the tag or task.
 * Ids from the URL are therefore not written with directly: updates, deletes and links use the ids
 * of the rows the lookup returned. Each write runs in one transaction together with its lookup,
 * and the answer is built once that transaction has committed.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { ApiError } from '../http/errors.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { linkEnds } from '../records/tag-links.js';
import { checkTagName, ownTag, TAG_FIELDS } from '../records/tags.js';
import { deleteTag, insertTag, linkTag, tagOfName, tagsWithCounts, unlinkTag, updateTag } from '../tasks/tag-store.js';
import { tagsOfTasks, taskAccess } from '../tasks/store.js';
import { tagWire } from '../tasks/wire.js';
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
  /**
   * On create, a missing color and a null one both end up as null. On update they differ: missing
   * leaves the stored color alone, null overwrites it.
   */
  color?: string | null;
}

const linkParamsSchema = {
  type: 'object',
  required: ['taskid', 'tagid'],
  properties: { taskid: idSchema, tagid: idSchema },
} as const;

export const tagRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  fastify.get<{ Params: { id: string } }>(
    '/tasks/:id/tags',
    { schema: { params: idParamsSchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
      // The store answers for many tasks at once with a map, so one id goes in as a list. A task
      // without an entry in that map gets an empty array rather than undefined.
      return (await tagsOfTasks(db, [task.taskid])).get(task.taskid) ?? [];
    },
  );

  // Each tag with the number of the caller's live tasks that carry it, in one grouped query.
  fastify.get('/tags', async (request) => {
    const user = await currentUser(db, request);
    const rows = await tagsWithCounts(db, user.userid);
    // The count is forced to a plain number: text such as '3' becomes 3, and a null or missing
    // count becomes 0.
    return rows.map((r) => ({ ...tagWire(r), count: Number(r.count ?? 0) }));
  });

  fastify.get<{ Params: { id: string } }>('/tags/:id', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    return tagWire(await ownTag(db, user.userid, request.params.id));
  });

  // A name the user has already is answered with that tag: one tag per name.
  fastify.post<{ Body: TagBody }>(
    '/tags',
    { schema: { body: { ...tagBodySchema, required: ['name'] } } },
    async (request) => {
      const user = await currentUser(db, request);
      // The schema of this route requires name, which is what the ! relies on. The value
      // checkTagName returns, not the raw body text, is both searched for and stored.
      const name = checkTagName(request.body.name!);
      const tag = await db.transaction().execute(async (trx) => {
        const same = await tagOfName(trx, user.userid, name);
        // An existing tag is returned as it is stored, so the color sent along is ignored in that
        // case. Search and insert share the transaction.
        return same ?? insertTag(trx, user.userid, name, request.body.color ?? null);
      });
      return tagWire(tag);
    },
  );

  fastify.put<{ Params: { id: string }; Body: TagBody }>(
    '/tags/:id',
    { schema: { params: idParamsSchema, body: tagBodySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const tag = await db.transaction().execute(async (trx) => {
        const current = await ownTag(trx, user.userid, request.params.id);
        const name = request.body.name === undefined ? undefined : checkTagName(request.body.name);
        // The tag's own id goes into the search so that saving a tag under its present name does
        // not count as a clash. The throw also rolls the transaction back.
        if (name !== undefined && (await tagOfName(trx, user.userid, name, current.tagid))) {
          throw new ApiError(409, 'TagNameExists', 'A tag with this name already exists.');
        }
        // Only the fields that were sent become columns: a body of { color: null } writes color
        // alone and leaves the name as it was.
        return updateTag(trx, current.tagid, {
          ...(name !== undefined ? { name } : {}),
          ...(request.body.color !== undefined ? { color: request.body.color } : {}),
        });
      });
      return tagWire(tag);
    },
  );

  fastify.delete<{ Params: { id: string } }>(
    '/tags/:id',
    { schema: { params: idParamsSchema, response: { 200: successSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      await db.transaction().execute(async (trx) => {
        // The ownership lookup comes first, and its throw would end the transaction before
        // anything is deleted.
        const current = await ownTag(trx, user.userid, request.params.id);
        await deleteTag(trx, current.tagid);
      });
      return { success: true };
    },
  );

  fastify.post<{ Params: { taskid: string; tagid: string } }>(
    '/tasks/:taskid/tags/:tagid',
    { schema: { params: linkParamsSchema, body: { type: 'object' } } },
    async (request) => {
      const user = await currentUser(db, request);
      const tag = await db.transaction().execute(async (trx) => {
        // Both ends are resolved before the link is written. Owning the tag is not enough: a
        // caller who may only view the task's list is refused here.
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
        // Untagging passes the same check as tagging, so a viewer cannot remove a link from a
        // shared task either.
        const { tag: own, task } = await linkEnds(trx, user.userid, request.params.tagid, request.params.taskid);
        await unlinkTag(trx, own.tagid, task.taskid);
      });
      return { success: true };
    },
  );
};
