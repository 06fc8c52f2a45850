/*
 * Serves list sharing over HTTP: invitations, members, roles and counts. The handlers find the
 * signed-in user, pass the work to the sharing store and shape the rows it returns for the answer;
 * the public look-up of an invitation is the one route that does without a user. Where cloud
 * options are configured, a hook has the cloud answer first, and the local handlers do not run.
 * Sending and resending an invitation also go through a common mail limiter before a mail leaves.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { accountWire } from '../accounts/wire.js';
import { accessibleLists, listAccess } from '../lists/rights.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import {
  acceptInvitation,
  changeRole,
  createInvitation,
  deleteInvitation,
  findInvitation,
  invitationEnds,
  invitationNotFound,
  invitationsOfList,
  managedInvitation,
  membersOf,
  pendingInvitationsFor,
  removeMember,
  updateInvitationRole,
} from '../sharing/store.js';
import { invitationInfoWire, invitationWire, listMembershipWire, publicInvitationWire } from '../sharing/wire.js';
import { mailInvitation } from '../sharing/invitation-mail.js';
import { mailLimiter } from '../mail/mail-limits.js';
import { answeredByCloud } from '../sync/cloud-proxy.js';
import { cloudOptions } from '../sync/cloud-account.js';
import { successSchema, type RouteDeps } from './deps.js';

/**
 * Bounds a role to 0, 1 or 2, so a 7 is refused before the handler runs.
 */
const roleSchema = { type: 'integer', minimum: 0, maximum: 2 } as const;
/**
 * Only upper-case hexadecimal matches; the same id in lower case gets a validation error and is
 * not looked up.
 */
const invitationIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$' } },
} as const;

/**
 * Used for answers: Fastify writes out only the properties listed here, so a field added to
 * `invitationWire` must be added here too or it is dropped without an error.
 */
const invitationSchema = {
  type: 'object',
  required: ['invitationid', 'timestamp', 'userid', 'listid', 'membership_type', 'email', 'note'],
  properties: {
    invitationid: { type: 'string' },
    timestamp: { type: 'integer' },
    userid: { type: 'string' },
    listid: { type: 'string' },
    membership_type: { type: 'integer' },
    email: { type: 'string' },
    note: { type: 'string' },
  },
} as const;

/**
 * The address pattern asks only for one @ with some text on both sides and no spaces, so `a@b`
 * passes here and finer checks are left to the code behind the route.
 */
const newInvitationSchema = {
  type: 'object',
  required: ['listid', 'email'],
  properties: {
    // The inviter is the caller; a `userid` in the body is ignored.
    userid: { type: 'string' },
    listid: idSchema,
    membership_type: roleSchema,
    email: { type: 'string', minLength: 3, maxLength: 254, pattern: '^[^@\\s]+@[^@\\s]+$' },
    note: { type: 'string', maxLength: 2000 },
    invited_userid: { type: ['string', 'null'] },
  },
} as const;

/** Invitations to lists, members, roles and counts. */
export const sharingRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { config, db, publicBase, mailer }) => {
  // Made once at registration and used by both sending and resending under the same kind,
  // `invitation`.
  const mailLimits = mailLimiter(config.mailLimit);
  // A configured address wins over the one derived from the request.
  const appAddress = (request: Parameters<typeof publicBase>[0]) => config.appUrl ?? publicBase(request);

  // On a desktop with a cloud, the cloud answers every sharing route.
  fastify.addHook('preHandler', async (request, reply) => {
    // Returning nothing lets the request go on to its handler, while returning `reply` below tells
    // Fastify that the answer is already taken care of.
    if (!cloudOptions(config)) return;
    // The last argument is true for the route marked public, whose caller may have no account.
    await answeredByCloud(config, db, request, reply, request.routeOptions.config.auth === 'public');
    return reply;
  });

  fastify.post<{ Body: { listid: string; email: string; membership_type?: number; note?: string } }>(
    '/invitations',
    { schema: { body: newInvitationSchema, response: { 200: invitationSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      // Comes before the row is created, so when the limiter throws, no invitation is left behind.
      await mailLimits.take(db, 'invitation', request.body.email, user.userid);
      const row = await createInvitation(db, user, request.body);
      // Mailing needs the finished row, because the link in the mail carries the invitation's id.
      await mailInvitation(db, mailer, appAddress(request), row);
      return invitationWire(row);
    },
  );

  // The invitation link's page reads this before sign-in: the id is the only key.
  fastify.get<{ Params: { id: string } }>(
    '/invitations/:id',
    { schema: { params: invitationIdParams }, config: { auth: 'public' } },
    async (request) => {
      const row = await findInvitation(db, request.params.id);
      const ends = await invitationEnds(db, row);
      if (!ends) throw invitationNotFound();
      return publicInvitationWire(row, ends.inviter, ends.list);
    },
  );

  fastify.get('/invitations', async (request) => {
    const user = await currentUser(db, request);
    const infos = [];
    for (const row of await pendingInvitationsFor(db, user)) {
      const ends = await invitationEnds(db, row);
      // A row without ends is skipped here, where the single look-up throws, so one such
      // invitation does not spoil the whole list.
      if (ends) infos.push(invitationInfoWire(row, ends.inviter, ends.list));
    }
    return { infos };
  });

  fastify.post<{ Params: { id: string } }>(
    '/invitations/:id',
    { schema: { params: invitationIdParams, response: { 200: successSchema } } },
    async (request) => {
      // The user is resolved before the store is called, so a request that fails there changes
      // nothing.
      await acceptInvitation(db, await currentUser(db, request), request.params.id);
      return { success: true };
    },
  );

  fastify.delete<{ Params: { id: string } }>(
    '/invitations/:id',
    { schema: { params: invitationIdParams, response: { 200: successSchema } } },
    async (request) => {
      // Serves both declining by the invited person and withdrawing by an owner, which is why the
      // caller is passed along.
      await deleteInvitation(db, await currentUser(db, request), request.params.id);
      return { success: true };
    },
  );

  fastify.put<{ Params: { id: string } }>(
    '/invitations/:id/resend',
    { schema: { params: invitationIdParams, response: { 200: successSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      // Must come before the limiter: it supplies the address to count, and a caller it refuses
      // uses up none of the mail allowance.
      const row = await managedInvitation(db, user, request.params.id);
      await mailLimits.take(db, 'invitation', row.email, user.userid);
      await mailInvitation(db, mailer, appAddress(request), row);
      return { success: true };
    },
  );

  // The body may repeat `invitationid`, but the id in the path decides which invitation changes.
  fastify.put<{ Params: { id: string }; Body: { membership_type: number } }>(
    '/invitations/:id',
    {
      schema: {
        params: invitationIdParams,
        body: {
          type: 'object',
          required: ['membership_type'],
          properties: { invitationid: { type: 'string' }, membership_type: roleSchema },
        },
        response: { 200: invitationSchema },
      },
    },
    async (request) =>
      invitationWire(
        await updateInvitationRole(db, await currentUser(db, request), request.params.id, request.body.membership_type),
      ),
  );

  fastify.get<{ Params: { id: string } }>(
    '/lists/:id/invitations',
    { schema: { params: idParamsSchema, response: { 200: { type: 'array', items: invitationSchema } } } },
    async (request) => {
      const user = await currentUser(db, request);
      // Asks for read access only, so the listing is not reserved for owners.
      const { list } = await listAccess(db, user.userid, request.params.id, 'read');
      return (await invitationsOfList(db, list)).map(invitationWire);
    },
  );

  fastify.get<{ Params: { id: string } }>(
    '/list/:id/members',
    { schema: { params: idParamsSchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const { list } = await listAccess(db, user.userid, request.params.id, 'read');
      const rows = await membersOf(db, list);
      return {
        memberships: rows.map(listMembershipWire),
      };
    },
  );

  // Everybody who shares a list with the caller, once each.
  fastify.get('/list-member', async (request) => {
    const user = await currentUser(db, request);
    // Keyed by user id: a person met again in a second list overwrites the earlier entry and keeps
    // the first position.
    const seen = new Map<string, ReturnType<typeof accountWire>>();
    for (const { list } of await accessibleLists(db, user.userid)) {
      for (const row of await membersOf(db, list))
        if (row.userid !== user.userid) seen.set(row.userid, accountWire(row));
    }
    return [...seen.values()];
  });

  fastify.get('/list-member/counts', async (request) => {
    const user = await currentUser(db, request);
    const counts = [];
    for (const { list } of await accessibleLists(db, user.userid)) {
      // The caller is counted too, so a list shared by two people gives 2.
      counts.push({ listid: list.listid, count: (await membersOf(db, list)).length });
    }
    return counts;
  });

  fastify.put<{ Params: { id: string }; Body: { listid: string; role: number } }>(
    '/list-member/:id/role',
    {
      schema: {
        params: idParamsSchema,
        body: { type: 'object', required: ['listid', 'role'], properties: { listid: idSchema, role: roleSchema } },
      },
    },
    async (request) => {
      // The path names the member and the body names the list; the store takes the list first.
      await changeRole(db, await currentUser(db, request), request.body.listid, request.params.id, request.body.role);
      return { response: { success: true } };
    },
  );

  fastify.delete<{ Params: { id: string; listid: string } }>(
    '/list-member/:id/remove/:listid',
    {
      schema: {
        params: { type: 'object', required: ['id', 'listid'], properties: { id: idSchema, listid: idSchema } },
        response: { 200: successSchema },
      },
    },
    async (request) => {
      // The list id goes first here as well, the reverse of the path. Both are strings, so the
      // compiler would not notice a swap.
      await removeMember(db, await currentUser(db, request), request.params.listid, request.params.id);
      return { success: true };
    },
  );
};
