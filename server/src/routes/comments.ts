/*
 * Registers the routes that list a task's comments and that create, read, edit and delete a single
 * one. Each handler first resolves the signed-in user, then lets taskAccess (by task) or
 * findComment (by comment) decide whether the request may go on, and answers with the row in its
 * wire form. Editing and deleting share one path: find the comment for a change, then hand
 * changeComment the new values.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, liveUsers } from '../accounts/users.js';
import { accountWire } from '../accounts/wire.js';
import { changeComment, commentsOfTask, findComment, insertComment } from '../comments/store.js';
import { commentWire } from '../comments/wire.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { checkCommentText, COMMENT_FIELDS } from '../records/comments.js';
import { taskAccess } from '../tasks/store.js';
import type { RouteDeps } from './deps.js';

// Comments on tasks; the rights are in comments/store.ts.

interface CommentBody {
  /**
   * Optional because edits share this type; the schema of the POST route requires it.
   */
  itemid?: string;
  text: string;
}

/**
 * Posting passes a minimum length of 1, while editing keeps 0 and so may empty a text. The text
 * entry must follow the spread of COMMENT_FIELDS, or its minLength would be overwritten.
 */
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
  fastify.get<{ Params: { id: string } }>(
    '/tasks/:id/comments',
    { schema: { params: idParamsSchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
      const rows = await commentsOfTask(db, task.taskid);
      // The Set asks for each author once: five comments by two people look up two ids.
      const users = await liveUsers(db, [...new Set(rows.map((r) => r.userid))]);
      const authors = new Map(users.map((u) => [u.userid, accountWire(u)]));
      // A comment whose author is gone keeps its place with an empty author.
      return rows.map((row) => ({ comment: commentWire(row), user: authors.get(row.userid) ?? {} }));
    },
  );

  fastify.post<{ Body: CommentBody }>(
    '/comments',
    { schema: { body: bodySchema(['itemid', 'text'], 1) } },
    async (request) => {
      const user = await currentUser(db, request);
      // The access check and the insert both run on trx, so they belong to one transaction; using
      // db for either would take it out.
      const row = await db.transaction().execute(async (trx) => {
        const { task } = await taskAccess(trx, user.userid, request.body.itemid!.toUpperCase(), 'write');
        // The author is the signed-in user; a userid in the body passes the schema but is not
        // used.
        return insertComment(trx, task, user.userid, checkCommentText(request.body.text));
      });
      return commentWire(row);
    },
  );

  fastify.get<{ Params: { id: string } }>('/comments/:id', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    return commentWire(await findComment(db, user.userid, request.params.id, false));
  });

  fastify.put<{ Params: { id: string }; Body: CommentBody }>(
    '/comments/:id',
    { schema: { params: idParamsSchema, body: bodySchema(['text']) } },
    async (request) => {
      const user = await currentUser(db, request);
      // The flag true asks for a comment the caller may change, where the plain read above passes
      // false.
      const found = await findComment(db, user.userid, request.params.id, true);
      return commentWire(await changeComment(db, found, { text: checkCommentText(request.body.text) }));
    },
  );

  fastify.delete<{ Params: { id: string } }>(
    '/comments/:id',
    { schema: { params: idParamsSchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const found = await findComment(db, user.userid, request.params.id, true);
      // Deleting only sets a mark through the same call as an edit, so the answer can still carry
      // the comment.
      return commentWire(await changeComment(db, found, { deleted: 1 }));
    },
  );
};
