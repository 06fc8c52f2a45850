import type { FastifyPluginAsync } from 'fastify';
import { accountWire, currentUser } from '../accounts/users.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { CommentRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { checkCommentText, COMMENT_FIELDS, commentNotFound, ITEM_TYPE_TASK } from '../records/comments.js';
import { taskAccess } from '../tasks/store.js';
import type { RouteDeps } from './deps.js';

// Comments on tasks. Whoever may read a task reads its comments; those who may change it write them.
// The author is always the caller; only the author changes or deletes a comment (others: not found).

/** An edit's revision and time; the written time stays. */
async function changeStamp(trx: Trx): Promise<{ rev: number; changed_at: number }> {
  const { rev, timestamp } = await stamp(trx);
  return { rev, changed_at: timestamp };
}

function commentWire(row: CommentRow) {
  const { commentid, userid, itemid, item_type, item_name, text } = row;
  return { commentid, timestamp: Number(row.timestamp), userid, itemid, item_type, item_name, text };
}

interface CommentBody {
  itemid?: string;
  text: string;
}

const bodySchema = (required: string[], textMinLength = 0) =>
  ({
    type: 'object',
    required,
    properties: {
      commentid: { type: 'string', maxLength: 64 },
      userid: { type: 'string', maxLength: 64 },
      itemid: idSchema,
      item_type: { type: ['integer', 'string', 'null'] },
      ...COMMENT_FIELDS,
      text: { ...COMMENT_FIELDS.text, minLength: textMinLength },
    },
  }) as const;

export const commentRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  /** A live comment the caller may read; with `own`, only the caller's. */
  async function findComment(userid: string, commentid: string, own: boolean): Promise<CommentRow> {
    const row = await db.selectFrom('comments').selectAll().where('commentid', '=', commentid.toUpperCase()).where('deleted', '=', 0).executeTakeFirst();
    if (!row || (own && row.userid !== userid)) throw commentNotFound();
    try {
      await taskAccess(db, userid, row.itemid, own ? 'write' : 'read');
    } catch (error) {
      // A comment on a task the caller cannot see is not there for them.
      if (error instanceof ApiError && error.statusCode === 404) throw commentNotFound();
      throw error;
    }
    return row;
  }

  fastify.get<{ Params: { id: string } }>('/tasks/:id/comments', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
    const rows = await db
      .selectFrom('comments')
      .selectAll()
      .where('itemid', '=', task.taskid)
      .where('deleted', '=', 0)
      .orderBy('timestamp')
      .orderBy('rev')
      .execute();
    const ids = [...new Set(rows.map((r) => r.userid))];
    const users = ids.length ? await db.selectFrom('users').selectAll().where('userid', 'in', ids).where('deleted', '=', 0).execute() : [];
    const authors = new Map(users.map((u) => [u.userid, accountWire(u)]));
    // A comment whose author is gone keeps its place with an empty author.
    return rows.map((row) => ({ comment: commentWire(row), user: authors.get(row.userid) ?? {} }));
  });

  fastify.post<{ Body: CommentBody }>('/comments', { schema: { body: bodySchema(['itemid', 'text'], 1) } }, async (request) => {
    const user = await currentUser(db, request);
    const row = await db.transaction().execute(async (trx) => {
      const { task } = await taskAccess(trx, user.userid, request.body.itemid!.toUpperCase(), 'write');
      const { timestamp, rev } = await stamp(trx);
      const comment = {
        commentid: newId(),
        itemid: task.taskid,
        item_type: ITEM_TYPE_TASK,
        item_name: task.name,
        userid: user.userid,
        text: checkCommentText(request.body.text),
        deleted: 0,
        timestamp,
        rev,
        changed_at: timestamp,
      };
      await trx.insertInto('comments').values(comment).execute();
      return comment;
    });
    return commentWire(row);
  });

  fastify.get<{ Params: { id: string } }>('/comments/:id', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    return commentWire(await findComment(user.userid, request.params.id, false));
  });

  fastify.put<{ Params: { id: string }; Body: CommentBody }>(
    '/comments/:id',
    { schema: { params: idParamsSchema, body: bodySchema(['text']) } },
    async (request) => {
      const user = await currentUser(db, request);
      const found = await findComment(user.userid, request.params.id, true);
      const row = await db.transaction().execute(async (trx) => {
        // `timestamp` stays the time the comment was written.
        const changed = { text: checkCommentText(request.body.text), ...(await changeStamp(trx)) };
        await trx.updateTable('comments').set(changed).where('commentid', '=', found.commentid).execute();
        return { ...found, ...changed };
      });
      return commentWire(row);
    },
  );

  fastify.delete<{ Params: { id: string } }>('/comments/:id', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    const found = await findComment(user.userid, request.params.id, true);
    const row = await db.transaction().execute(async (trx) => {
      const changed = { deleted: 1, ...(await changeStamp(trx)) };
      await trx.updateTable('comments').set(changed).where('commentid', '=', found.commentid).execute();
      return { ...found, ...changed };
    });
    return commentWire(row);
  });
};
