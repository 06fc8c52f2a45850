import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { checkRegistration, checkUsername, type RegistrationBody } from '../accounts/registration.js';
import { createUser, currentUser, findUserByName } from '../accounts/users.js';
import { accountWire } from '../accounts/wire.js';
import { hashPassword } from '../auth/passwords.js';
import type { BillingPort } from '../billing/billing.js';
import { requireSignupCaptcha } from '../captcha/captcha.js';
import type { TeamRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { listColumns, updateList, type ListBody } from '../lists/store.js';
import { checkText } from '../records/text.js';
import { idSchema, listWire } from '../lists/wire.js';
import { mailLimiter } from '../mail/mail-limits.js';
import { rolesIn, TeamRole, teamAccess, teamList, teamOfUser } from '../teams/rights.js';
import { sendTeamInvitation } from '../teams/mail.js';
import { mailAppAddress } from '../accounts/account-mail.js';
import {
  activeTaskCount,
  addListMember,
  addTeamMembership,
  adminCount,
  createTeam,
  listMemberCount,
  memberEntries,
  removeTeamMembership,
  seatCount,
  teamById,
  teamCounters,
  updateTeam,
  type TeamSignUp,
} from '../teams/store.js';
import {
  acceptInvitation,
  invitationNotFound,
  invitationsAddressedTo,
  openInvitation,
  pendingInvitation,
  pendingInvitations,
  withdrawInvitation,
} from '../teams/invitations.js';
import { createTeamList, deleteTeamList, listMembersWithAccounts, teamLists } from '../teams/lists.js';
import { membershipWire, teamInvitationWire, teamWire } from '../teams/wire.js';
import { answeredByCloud } from '../sync/cloud-proxy.js';
import { cloudOptions } from '../sync/cloud-account.js';
import { listBodySchema } from './lists.js';
import { tokenPairSchema, type RouteDeps } from './deps.js';

/**
 * Caps the length and nothing else: an empty string passes, so a field that must not be blank
 * needs its own check in the handler, as checkTeamName does for the team name.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const roleSchema = { type: 'integer', enum: [TeamRole.Member, TeamRole.Admin] } as const;

const teamParams = { type: 'object', required: ['teamid'], properties: { teamid: idSchema } } as const;
const invitationParams = {
  type: 'object',
  required: ['teamid', 'invitationid'],
  properties: { teamid: idSchema, invitationid: idSchema },
} as const;
const memberParams = {
  type: 'object',
  required: ['teamid', 'userid'],
  properties: { teamid: idSchema, userid: idSchema },
} as const;
const listParams = {
  type: 'object',
  required: ['teamid', 'listid'],
  properties: { teamid: idSchema, listid: idSchema },
} as const;
/**
 * Accepts an object with whatever properties; the handlers that use it read nothing from the body.
 */
const emptyBody = { type: 'object' } as const;

/**
 * The schema stops absent or oversized fields, while the handler judges their meaning. A teamname
 * of "" passes here and is refused by checkTeamName. captcha_token is not required here, so the
 * captcha step has to cope with undefined.
 */
const signUpSchema = {
  body: {
    type: 'object',
    required: ['username', 'password', 'teamname'],
    properties: {
      username: { type: 'string', minLength: 1 },
      password: { type: 'string', minLength: 1 },
      first_name: text(1000),
      last_name: text(1000),
      businessname: text(200),
      phonenumber: text(64),
      countryName: text(8),
      teamname: text(200),
      termsAgree: { type: 'boolean' },
      discovery_answer: text(100),
      email_opt_in: { type: 'boolean' },
      captcha_token: text(4096),
    },
  },
  response: { 200: tokenPairSchema },
} as const;

/**
 * Gives nine fields the same rule, a string of up to 500 characters or null. The names must match
 * the keys of INFO_COLUMNS: a field added only here is ignored by the update handler, and one
 * added only there reaches its column without this type and length check.
 */
const infoSchema = {
  type: 'object',
  properties: Object.fromEntries(
    ['name', 'phone', 'address1', 'address2', 'city', 'state', 'country', 'postal_code', 'discovery_answer'].map(
      (k) => [k, { type: ['string', 'null'], maxLength: 500 }],
    ),
  ),
} as const;

// The page sends its whole team record back; only the name and the contact record are taken from it.
const teamUpdateSchema = {
  type: 'object',
  properties: { name: { type: ['string', 'null'], maxLength: 200 }, info: infoSchema },
} as const;

/**
 * Only the length of the address is limited here; its form is checked in the handler by
 * checkInvitedAddress.
 */
const invitationBodySchema = {
  type: 'object',
  required: ['email', 'membership_type'],
  properties: { email: text(1000), membership_type: roleSchema },
} as const;

const adminChangeSchema = {
  type: 'object',
  required: ['action', 'memberid'],
  properties: { action: { type: 'string', enum: ['add', 'remove'] }, memberid: idSchema },
} as const;

/**
 * Maps the contact fields of a request to team columns. The update handler loops over this map and
 * not over the request, so it also decides which columns a caller can write: info with phone and
 * an unlisted key such as teamid sets biz_phone and nothing else.
 */
const INFO_COLUMNS = {
  name: 'biz_name',
  phone: 'biz_phone',
  address1: 'biz_addr1',
  address2: 'biz_addr2',
  city: 'biz_city',
  state: 'biz_state',
  country: 'biz_country',
  postal_code: 'biz_postal_code',
  discovery_answer: 'discovery_answer',
} as const;

type TeamParams = { Params: { teamid: string } };
type InvitationParams = { Params: { teamid: string; invitationid: string } };
type ListParams = { Params: { teamid: string; listid: string } };

/**
 * Also thrown for someone who is in the team but lacks the role in question, so this 404 does not
 * mean that the account is unknown.
 */
function memberNotFound(): ApiError {
  return new ApiError(404, 'TeamMemberNotFound', 'The team member could not be found.');
}

/** An invitation address, normalised like a user name. */
function checkInvitedAddress(raw: string): string {
  // Whatever reason checkUsername has for refusing, the caller gets this one 400, worded for an
  // invited address instead of for the caller's own name.
  try {
    return checkUsername(raw);
  } catch {
    throw new ApiError(400, 'UsernameInvalid', 'The invited address must be a valid e-mail address.');
  }
}

/**
 * Callers must store the returned name and not the raw one: "  Acme " comes back as "Acme".
 * Trimming happens before the empty test, so a name made of spaces is refused with 400 as well.
 */
function checkTeamName(raw: string): string {
  const name = checkText(raw, 'team name').trim();
  if (name === '') throw new ApiError(400, 'MissingParameters', 'A team name is required.');
  return name;
}

/** Team sign-up, the team routes of the cloud, and their stand-ins on a desktop without a cloud. */
export function teamRoutes(billing: BillingPort): FastifyPluginAsync<RouteDeps> {
  return async (fastify, deps) => {
    if (deps.config.role === 'desktop' && !cloudOptions(deps.config)) return desktopTeamRoutes(fastify);
    const { config, db, sessions, captcha } = deps;
    // Only a desktop with cloud options gets into this branch. Fastify validates before it runs
    // preHandler hooks, so a request that breaks a route's schema is refused locally and is not
    // passed on.
    if (config.role === 'desktop') {
      // The cloud answers every team route with the user's cloud session; its handlers below never run here.
      fastify.addHook('preHandler', async (request, reply) => {
        // A team sign-up opens a cloud account, which a desktop takes on only by signing in.
        if (request.routeOptions.url === `${config.prefix}/account/team`) throw teamNotFound409();
        // The last argument is true for routes marked public, such as the invitation page, which
        // are used without signing in. Returning reply afterwards tells Fastify that the hook has
        // taken care of the response.
        await answeredByCloud(config, db, request, reply, request.routeOptions.config.auth === 'public');
        return reply;
      });
    }
    const mailer = deps.mailer;
    const appAddress = mailAppAddress(config);
    // One limiter serves both creating and resending an invitation; both draw on the 'invitation'
    // kind with the address and the sender.
    const mailLimits = mailLimiter(config.mailLimit);
    // Counts through db and not through a transaction, so call it after the membership change has
    // committed; inside one it would count without the uncommitted change. It sends the full count
    // and not a difference, so calling it twice does not add seats twice.
    const updateSeats = async (teamid: string) => {
      await billing.updateSeats(teamid, await seatCount(db, teamid));
    };

    fastify.post<{ Body: RegistrationBody & TeamSignUp & { termsAgree?: boolean } }>(
      '/account/team',
      { schema: signUpSchema, config: { auth: 'public' } },
      async (request) => {
        // The captcha comes first, so a request that fails it costs no password hash and does not
        // learn whether an account exists for the address.
        await requireSignupCaptcha(captcha, (request.body as { captcha_token?: unknown }).captcha_token);
        const registration = checkRegistration(request.body);
        const teamname = checkTeamName(request.body.teamname);
        // Looked up before hashing, so that a taken address is answered with a clear 409 without
        // the slow hash.
        if (await findUserByName(db, registration.username)) {
          throw new ApiError(409, 'UsernameUnavailable', 'An account with this e-mail address exists already.');
        }
        const passwordHash = await hashPassword(registration.password);
        // Declared outside the callback because the callback's return value is already used for
        // the opened session. The billing call below needs the team too, so it is carried out
        // through this variable.
        let team: TeamRow | undefined;
        // The team and the session are written with the same trx as the account, so an error in
        // either step also undoes the new user.
        const answer = await createUser(db, config.role, registration, passwordHash, async (trx, user) => {
          team = await createTeam(trx, user, { ...request.body, teamname });
          return sessions.open(user.userid, trx);
        });
        // Runs after createUser has resolved, so a sign-up that is rolled back does not reach
        // billing. The ! relies on the callback having assigned team by then.
        await billing.openTeam(team!.teamid, team!.billing_userid, 1);
        return answer;
      },
    );

    fastify.get('/teams', { schema: {} }, async (request, reply) => {
      const user = await currentUser(db, request);
      const team = await teamOfUser(db, user.userid);
      // Having no team is a normal state and not an error, so it is a 204 with no body. A client
      // has to look at the status before it parses JSON.
      if (!team) return reply.code(204).send();
      return teamWire(team);
    });

    // This fixed path sits beside /teams/:teamid. Fastify prefers a static segment to a parameter,
    // so "invitations" is not taken for a team id, whatever the order of registration.
    fastify.get<{ Querystring: Record<string, never> }>('/teams/invitations', { schema: {} }, async (request) => {
      const user = await currentUser(db, request);
      const rows = await invitationsAddressedTo(db, user.username);
      // teamname is split from the row because it belongs to the team object of the answer; the
      // remaining fields make up the invitation.
      return {
        invitations: rows.map(({ teamname, ...row }) => ({
          invitation: teamInvitationWire(row),
          team: { teamid: row.teamid, teamname },
        })),
      };
    });

    fastify.get<TeamParams>('/teams/:teamid', { schema: { params: teamParams } }, async (request) => {
      const user = await currentUser(db, request);
      return teamWire((await teamAccess(db, user.userid, request.params.teamid, 'read')).team);
    });

    fastify.put<TeamParams & { Body: { name?: string | null; info?: Record<string, string | null> } }>(
      '/teams/:teamid',
      { schema: { params: teamParams, body: teamUpdateSchema } },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        // Collects only the columns to change. A body of { name: null, info: { phone: null, city:
        // "Bonn" } } gives { biz_phone: null, biz_city: "Bonn" }, and the other columns keep their
        // values.
        const columns: Record<string, string | null> = {};
        // A null name counts as not sent, unlike a null contact field, which clears its column: a
        // team has to keep a name.
        if (typeof request.body.name === 'string') columns.teamname = checkTeamName(request.body.name);
        for (const [field, column] of Object.entries(INFO_COLUMNS)) {
          const value = request.body.info?.[field];
          // Tests for undefined and not for falsiness, so null and "" are written while an absent
          // field is left alone.
          if (value !== undefined) columns[column] = value;
        }
        return teamWire(await updateTeam(db, team.teamid, columns));
      },
    );

    fastify.get<TeamParams>('/teams/:teamid/counters', { schema: { params: teamParams } }, async (request) => {
      const user = await currentUser(db, request);
      // Called for its refusal alone: it throws when the caller may not read this team, and the
      // returned team is not needed here.
      await teamAccess(db, user.userid, request.params.teamid, 'read');
      return { counters: await teamCounters(db, request.params.teamid) };
    });

    fastify.get<TeamParams>('/teams/:teamid/members', { schema: { params: teamParams } }, async (request) => {
      const user = await currentUser(db, request);
      await teamAccess(db, user.userid, request.params.teamid, 'read');
      return { members: await memberEntries(db, request.params.teamid) };
    });

    // An administrator joins the team's members (and with it the main list).
    fastify.post<TeamParams>(
      '/teams/:teamid/members',
      { schema: { params: teamParams, body: emptyBody } },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        // One transaction for both writes, so that nobody ends up as a member without the main
        // list, or on the list without the role.
        await db.transaction().execute(async (trx) => {
          await addTeamMembership(trx, team.teamid, user.userid, TeamRole.Member);
          // The list is addressed by its owner as well as its id: the main list is looked up under
          // the billing user, not under the caller who joins.
          await addListMember(trx, team.billing_userid, team.main_listid, user.userid, 1);
        });
        await updateSeats(team.teamid);
        return membershipWire(team.teamid, user.userid, TeamRole.Member);
      },
    );

    // Removes a Member role: an administrator's for anyone, a member's for themselves (leaving).
    fastify.delete<{ Params: { teamid: string; userid: string } }>(
      '/teams/:teamid/members/:userid',
      { schema: { params: memberParams, body: emptyBody } },
      async (request) => {
        const user = await currentUser(db, request);
        // Decides which right is needed. Leaving takes read access, which a plain member has;
        // removing someone else takes an administrator.
        const self = request.params.userid === user.userid;
        const { team } = await teamAccess(db, user.userid, request.params.teamid, self ? 'read' : 'admin');
        // Looks at the target's Member role in particular: a person who is in the team as an
        // administrator only is answered with 404.
        if (!(await rolesIn(db, team.teamid, request.params.userid)).has(TeamRole.Member)) throw memberNotFound();
        await db
          .transaction()
          .execute((trx) => removeTeamMembership(trx, team, request.params.userid, TeamRole.Member));
        await updateSeats(team.teamid);
        return { success: true };
      },
    );

    fastify.post<TeamParams & { Body: { action: 'add' | 'remove'; memberid: string } }>(
      '/teams/:teamid/removeoraddadmin',
      { schema: { params: teamParams, body: adminChangeSchema } },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        const { action, memberid } = request.body;
        const roles = await rolesIn(db, team.teamid, memberid);
        // Someone with no role in the team cannot be made administrator here; an outsider has to
        // come in through an invitation.
        if (roles.size === 0) throw memberNotFound();
        if (action === 'add') {
          await db.transaction().execute((trx) => addTeamMembership(trx, team.teamid, memberid, TeamRole.Admin));
          return { membership: membershipWire(team.teamid, memberid, TeamRole.Admin) };
        }
        if (!roles.has(TeamRole.Admin)) throw memberNotFound();
        // Tested apart from the count below, because the billing administrator keeps the role even
        // when other administrators remain.
        if (memberid === team.billing_userid) {
          throw new ApiError(400, 'BillingAdminRequired', 'The billing administrator keeps the administrator role.');
        }
        // Counting and removing share a transaction, and the throw ends it with nothing removed.
        // With two administrators the count is 2 and one may go; with one it is refused.
        await db.transaction().execute(async (trx) => {
          if ((await adminCount(trx, team.teamid)) <= 1)
            throw new ApiError(400, 'LastAdmin', 'A team keeps at least one administrator.');
          await removeTeamMembership(trx, team, memberid, TeamRole.Admin);
        });
        await updateSeats(team.teamid);
        return { membership: membershipWire(team.teamid, memberid, TeamRole.Member) };
      },
    );

    // ---- Invitations

    fastify.get<TeamParams>('/teams/:teamid/invitations', { schema: { params: teamParams } }, async (request) => {
      const user = await currentUser(db, request);
      await teamAccess(db, user.userid, request.params.teamid, 'admin');
      return { invitations: (await pendingInvitations(db, request.params.teamid)).map(teamInvitationWire) };
    });

    fastify.post<TeamParams & { Body: { email: string; membership_type: number } }>(
      '/teams/:teamid/invitations',
      { schema: { params: teamParams, body: invitationBodySchema } },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        // Normalised before any use, because this form is looked up, stored and later compared
        // directly with a user name when the person accepts or declines.
        const email = checkInvitedAddress(request.body.email);
        const role = request.body.membership_type;
        const invited = await findUserByName(db, email);
        // Refuses only a role the person already holds in this very team. A member can still be
        // invited as administrator, and someone from another team can be invited too, though
        // accepting then ends in a 409 while they remain in that team.
        if (invited && (await teamOfUser(db, invited.userid))?.teamid === team.teamid) {
          if ((await rolesIn(db, team.teamid, invited.userid)).has(role))
            throw new ApiError(409, 'TeamMemberExists', 'This person already holds this role in the team.');
        }
        // The mail limit is passed in as a function, so openInvitation decides whether a mail is
        // charged for. It is taken with the same trx, so a rollback also gives the allowance back.
        const { invitation, isNew } = await db
          .transaction()
          .execute((trx) =>
            openInvitation(trx, team, user, email, role, () => mailLimits.take(trx, 'invitation', email, user.userid)),
          );
        // Sent after the commit, so no mail points to an invitation that was rolled back. One that
        // was open already sends nothing here; the resend route is for that.
        if (isNew) await sendTeamInvitation(mailer, appAddress(request), team, user, invitation);
        return { invitation: teamInvitationWire(invitation) };
      },
    );

    fastify.put<InvitationParams>(
      '/teams/:teamid/invitations/:invitationid/resend',
      { schema: { params: invitationParams, body: emptyBody } },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        const invitation = await pendingInvitation(db, team.teamid, request.params.invitationid);
        // Taken before sending, so a limit that is used up stops the mail.
        await mailLimits.take(db, 'invitation', invitation.email, user.userid);
        await sendTeamInvitation(mailer, appAddress(request), team, user, invitation);
        return { response: { success: true } };
      },
    );

    // Withdrawn by an administrator, or declined by the person it names.
    fastify.delete<InvitationParams>(
      '/teams/:teamid/invitations/:invitationid',
      { schema: { params: invitationParams, body: emptyBody } },
      async (request) => {
        const user = await currentUser(db, request);
        // Loaded before the rights check, because the address on it decides which check applies.
        const invitation = await pendingInvitation(db, request.params.teamid, request.params.invitationid);
        // The invited person is usually not in the team yet and would fail teamAccess, so a
        // matching address is enough to decline. Everyone else needs the administrator right.
        if (invitation.email !== user.username) await teamAccess(db, user.userid, request.params.teamid, 'admin');
        await withdrawInvitation(db, invitation.invitationid);
        return { response: { success: true } };
      },
    );

    // Public: what the invitation page shows, and nothing more.
    fastify.get<InvitationParams>(
      '/teams/:teamid/invitations/:invitationid',
      { schema: { params: invitationParams }, config: { auth: 'public' } },
      async (request) => {
        const invitation = await pendingInvitation(db, request.params.teamid, request.params.invitationid);
        const team = await teamById(db, invitation.teamid);
        // A deleted team gives the same answer as an unknown invitation, so the public page does
        // not reveal which it was.
        if (!team || team.deleted) throw invitationNotFound();
        // Picked field by field, so a column added to either row later does not become public by
        // itself.
        return {
          invitation: {
            invitationid: invitation.invitationid,
            teamid: invitation.teamid,
            membership_type: invitation.membership_type,
          },
          team: { teamid: team.teamid, teamname: team.teamname },
        };
      },
    );

    fastify.post<InvitationParams>(
      '/teams/:teamid/invitations/:invitationid',
      { schema: { params: invitationParams, body: emptyBody } },
      async (request) => {
        const user = await currentUser(db, request);
        const invitation = await pendingInvitation(db, request.params.teamid, request.params.invitationid);
        // Only the person it names may use it: anyone else learns nothing about it.
        if (invitation.email !== user.username) throw invitationNotFound();
        const current = await teamOfUser(db, user.userid);
        // Belonging to the inviting team is no obstacle: a member who accepts an administrator
        // invitation passes this test.
        if (current && current.teamid !== invitation.teamid) {
          throw new ApiError(409, 'TeamMembershipExists', 'You belong to another team already.');
        }
        const team = await teamById(db, invitation.teamid);
        if (!team) throw invitationNotFound();
        await acceptInvitation(db, team, user, invitation);
        await updateSeats(team.teamid);
        return { success: true };
      },
    );

    // ---- Team lists

    const listEntry = async (row: Parameters<typeof listWire>[0]) => ({
      ...listWire(row),
      counters: {
        tasks: await activeTaskCount(db, row.userid, row.listid),
        members: await listMemberCount(db, row.userid, row.listid),
      },
    });

    fastify.get<TeamParams & { Querystring: { includeDeleted?: boolean } }>(
      '/teams/:teamid/lists',
      {
        schema: {
          params: teamParams,
          querystring: { type: 'object', properties: { includeDeleted: { type: 'boolean' } } },
        },
      },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        // Deleted lists have to be asked for; without the parameter the value is undefined, which
        // compares as false.
        const rows = await teamLists(db, team.teamid, request.query.includeDeleted === true);
        // Promise.all keeps the order of rows. Each list costs two count queries, so ten lists
        // make twenty.
        return { lists: await Promise.all(rows.map(listEntry)) };
      },
    );

    // Creating a list needs a name, so the shared body schema has its required entry replaced; the
    // update route below uses that schema as it stands.
    fastify.post<TeamParams & { Body: ListBody }>(
      '/teams/:teamid/lists',
      { schema: { params: teamParams, body: { ...listBodySchema, required: ['name'] } } },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        const row = await createTeamList(db, team, user, listColumns(request.body));
        return { listData: listWire(row) };
      },
    );

    fastify.put<ListParams & { Body: ListBody }>(
      '/teams/:teamid/lists/:listid',
      { schema: { params: listParams, body: listBodySchema } },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        // Looks the list up within the team, so the administrator right for one team does not
        // extend to a list of another.
        const list = await teamList(db, team.teamid, request.params.listid);
        return { updateList: listWire(await updateList(db, list, listColumns(request.body))) };
      },
    );

    fastify.delete<ListParams>(
      '/teams/:teamid/lists/:listid',
      { schema: { params: listParams, body: emptyBody } },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        const list = await teamList(db, team.teamid, request.params.listid);
        if (list.listid === team.main_listid) {
          throw new ApiError(400, 'MainTeamList', "The team's main list stays: new members join it.");
        }
        await deleteTeamList(db, list);
        return { success: true };
      },
    );

    fastify.post<ListParams & { Body: { memberid: string } }>(
      '/teams/:teamid/lists/:listid/members',
      {
        schema: {
          params: listParams,
          body: { type: 'object', required: ['memberid'], properties: { memberid: idSchema } },
        },
      },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        const list = await teamList(db, team.teamid, request.params.listid);
        // Either role will do, but the person must be in the team already: sharing a team list
        // does not bring anyone into the team.
        if ((await rolesIn(db, team.teamid, request.body.memberid)).size === 0) throw memberNotFound();
        // The reply carries the role that addListMember returns and not the value passed in. The
        // list is addressed by its own userid, which need not be the caller's.
        const role = await db
          .transaction()
          .execute((trx) => addListMember(trx, list.userid, list.listid, request.body.memberid, 1));
        return { membership: { userid: request.body.memberid, listid: list.listid, membership_type: role } };
      },
    );

    fastify.get<ListParams>(
      '/teams/:teamid/lists/:listid/members',
      { schema: { params: listParams } },
      async (request) => {
        const user = await currentUser(db, request);
        const { team } = await teamAccess(db, user.userid, request.params.teamid, 'admin');
        const list = await teamList(db, team.teamid, request.params.listid);
        const rows = await listMembersWithAccounts(db, list);
        // Each row mixes account columns with list_role; taking the role out leaves the account
        // part for accountWire.
        return {
          memberships: rows.map(({ list_role, ...u }) => ({
            membership: { userid: u.userid, listid: list.listid, membership_type: list_role },
            account: accountWire(u as UserRow),
          })),
        };
      },
    );
  };
}

/** The desktop without a cloud to pass to: nobody is in a team, and team changes find no team. */
function desktopTeamRoutes(fastify: Parameters<FastifyPluginAsync<RouteDeps>>[0]): void {
  // Matches the answer the full route gives a user without a team, so a client needs no special
  // case for this desktop.
  fastify.get('/teams', { schema: {} }, async (_request, reply: FastifyReply) => reply.code(204).send());
  const refuse = async () => {
    throw teamNotFound409();
  };
  // The wildcard covers the paths below /teams/, however deep, so every team change or lookup
  // there ends in the same 409.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    fastify.route({ method, url: '/teams/*', schema: {}, handler: refuse });
  }
  // The schema asks for no fields, so even an incomplete sign-up gets the 409 that explains the
  // situation instead of a validation error. Public, because someone signing up has no session
  // yet.
  fastify.post('/account/team', { schema: { body: { type: 'object' } }, config: { auth: 'public' } }, refuse);
}

function teamNotFound409(): ApiError {
  return new ApiError(409, 'TeamNotFound', 'Teams are made and joined in the Kivora cloud.');
}
