/*
 * Lets a signed-in user connect a calendar account, link its calendars to lists, ask for a sync
 * and start the chat link. A handler first checks the server's role and the caller, then works
 * through the shared runtime and hands sync requests to the scheduler. Connecting takes two calls:
 * one issues a state and the consent address, the other spends that state before it exchanges the
 * code. Routes that change links answer with the full listing, so the client gets the new state
 * without a second request.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { ApiError } from '../http/errors.js';
import { listAccess } from '../lists/rights.js';
import { idSchema } from '../lists/wire.js';
import { checkText } from '../records/text.js';
import type { RouteDeps } from '../routes/deps.js';
import { integrationListing, linksOf, removeLink, removeLinks, saveLink, writableCalendars } from './calendar-links.js';
import { isGrantRevoked, type CalendarGrant } from './ports.js';
import { calendarOf, chatOf, dropGrant, storeGrant, type IntegrationRuntime } from './runtime.js';
import type { SyncScheduler } from './scheduler.js';
import { issueState, takeState } from './vault.js';

// The calendar and chat integration routes under the API prefix (cloud role).

export interface Integrations {
  runtime: IntegrationRuntime;
  scheduler: SyncScheduler;
}

/**
 * Used for both the consent address and the code exchange: OAuth wants the same redirect address
 * in the two steps.
 */
export const GOOGLE_CALENDAR_CALLBACK = '/callback/google-calendar';
export const SLACK_CALLBACK = '/callback/slack';

const desktopRefused = () =>
  new ApiError(400, 'NotAvailableOnDesktop', 'Integrations are set up in the web app, not on the desktop server.');
/**
 * Also the answer for another user's link, since links are looked up among the caller's own.
 */
const linkNotFound = () => new ApiError(404, 'CalendarLinkNotFound', 'The calendar link could not be found.');
const notConnected = () => new ApiError(400, 'CalendarNotConnected', 'Connect a Google account first.');

const rule = { type: 'integer', enum: [0, 1] } as const;
/**
 * Values outside these limits are refused before the handler runs: a sync_year of 7 or a rule of 2
 * never reaches it. A null or absent list_calendar_id asks for a new link, an id for an edit.
 */
const linkBodySchema = {
  type: 'object',
  required: [
    'google_calendar_id',
    'list_id',
    'tasks_without_due_date',
    'when_task_complete',
    'when_task_delete',
    'sync_year',
  ],
  properties: {
    google_calendar_id: { type: 'string', minLength: 1, maxLength: 1024 },
    list_id: idSchema,
    tasks_without_due_date: rule,
    when_task_complete: rule,
    when_task_delete: rule,
    sync_year: { type: 'integer', minimum: 1, maximum: 6 },
    gcal_label: { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'null' }] },
    list_calendar_id: { anyOf: [idSchema, { type: 'null' }] },
  },
} as const;

/**
 * Written by hand beside the schema and not derived from it, so a change to one needs the same
 * change in the other.
 */
interface LinkBody {
  google_calendar_id: string;
  list_id: string;
  tasks_without_due_date: number;
  when_task_complete: number;
  when_task_delete: number;
  sync_year: number;
  gcal_label?: string | null;
  list_calendar_id?: string | null;
}

/** The address the server's callbacks live at (outside the API prefix). */
export function callbackUrl(deps: RouteDeps, request: FastifyRequest, path: string): string {
  return `${deps.publicBase(request)}${path}`;
}

export const integrationRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, deps) => {
  const { db, config } = deps;
  const integrations = deps.integrations;
  // Without integrations none of the routes below is registered.
  if (!integrations) return;
  const { runtime, scheduler } = integrations;
  // The gate in front of the handlers here. The role comes first, so a desktop server refuses
  // before it looks for a user.
  const cloud = async (request: FastifyRequest) => {
    if (config.role === 'desktop') throw desktopRefused();
    return currentUser(db, request);
  };
  const listing = async (userid: string) => integrationListing(runtime, userid);

  // The consent address, as a JSON string; its state is bound to the caller for 10 minutes.
  fastify.get('/google-auth-url/google', async (request, reply) => {
    const user = await cloud(request);
    // Throws when no provider is configured, before a state is issued for a flow that could not go
    // on.
    const provider = calendarOf(runtime);
    const state = await issueState(db, user.userid, 'google_calendar');
    const url = provider.consentUrl(state, callbackUrl(deps, request, GOOGLE_CALENDAR_CALLBACK));
    // Fastify sends a plain string as it is, so it is turned into JSON here to give the client a
    // quoted string it can parse.
    return reply.type('application/json').send(JSON.stringify(url));
  });

  fastify.post<{ Body: { code: string; state: string } }>(
    '/gcal-auth',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code', 'state'],
          properties: {
            code: { type: 'string', minLength: 1, maxLength: 2048 },
            state: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const user = await cloud(request);
      const provider = calendarOf(runtime);
      // The state must belong to this user and this provider. It is taken before the exchange, so
      // a wrong one stops the request before the code goes to the provider.
      await takeState(db, request.body.state, 'google_calendar', user.userid);
      let grant: CalendarGrant;
      // The exchange runs before the earlier grant is dropped, so a refused code leaves an
      // existing connection as it was.
      try {
        grant = await provider.exchange(request.body.code, callbackUrl(deps, request, GOOGLE_CALENDAR_CALLBACK));
      } catch (error) {
        // A refused code is the user's to solve by connecting again, hence a 400; other failures
        // pass through unchanged.
        if (isGrantRevoked(error))
          throw new ApiError(
            400,
            'CalendarCodeInvalid',
            'Google did not accept the authorisation. Please connect again.',
          );
        throw error;
      }
      await dropGrant(runtime, user.userid, 'google_calendar');
      await storeGrant(runtime, user.userid, 'google_calendar', grant);
      return { success: true };
    },
  );

  fastify.get('/gcal-calender-list', async (request) => {
    const user = await cloud(request);
    return listing(user.userid);
  });

  fastify.post<{ Body: LinkBody }>('/add-gcal-calender-list', { schema: { body: linkBodySchema } }, async (request) => {
    const user = await cloud(request);
    const body = request.body;
    // A missing or null label becomes an empty one. The text check comes before the provider is
    // asked, so a bad label costs no outside call.
    const label = checkText(body.gcal_label ?? '', 'calendar label').trim();
    const calendars = await writableCalendars(runtime, user.userid);
    // No result means not connected. An empty array passes here and ends in CalendarNotFound
    // below.
    if (!calendars) throw notConnected();
    const calendar = calendars.find((c) => c.id === body.google_calendar_id);
    if (!calendar) throw new ApiError(400, 'CalendarNotFound', 'That calendar is not one you can write to.');
    // Write access is enough, so the list may belong to someone else. That is why the link keeps
    // list.userid as the owner beside the list id.
    const { list } = await listAccess(db, user.userid, body.list_id, 'write');
    const links = await linksOf(runtime, user.userid);
    // Searched among the caller's links alone, so a foreign or unknown id gives a 404 instead of
    // quietly making a new link.
    const existing = body.list_calendar_id
      ? links.find((l) => l.list_calendar_id === body.list_calendar_id)
      : undefined;
    if (body.list_calendar_id && !existing) throw linkNotFound();
    // An edited link is left out of the clash checks, or saving it with the same calendar would be
    // refused. For a new link existing is undefined and all links stay in.
    const others = links.filter((l) => l !== existing);
    if (others.some((l) => l.google_calendar_id === calendar.id))
      throw new ApiError(409, 'CalendarAlreadyLinked', 'This calendar is already linked to a list.');
    if (others.some((l) => l.list_owner === list.userid && l.listid === list.listid))
      throw new ApiError(409, 'ListAlreadyLinked', 'This list is already linked to a calendar.');
    // The calendar's id and name come from the provider's listing; the client does not send a
    // name.
    const values = {
      google_calendar_id: calendar.id,
      calendar_name: calendar.name,
      list_owner: list.userid,
      listid: list.listid,
      tasks_without_due_date: body.tasks_without_due_date,
      when_task_complete: body.when_task_complete,
      when_task_delete: body.when_task_delete,
      sync_year: body.sync_year,
      gcal_label: label,
      timestamp: runtime.now(),
    };
    const id = await saveLink(runtime, user.userid, existing, values);
    // Not awaited, so the answer does not wait for the sync. The link is saved first because the
    // scheduler is given just its id.
    void scheduler.request(id);
    return listing(user.userid);
  });

  fastify.delete<{ Params: { id: string } }>(
    '/gcal-calender-list/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
    async (request) => {
      const user = await cloud(request);
      if (!(await removeLink(runtime, user.userid, request.params.id))) throw linkNotFound();
      return listing(user.userid);
    },
  );

  // The whole integration: the token is revoked at the provider, every link goes.
  fastify.delete('/gcal-calender', async (request) => {
    const user = await cloud(request);
    // Links go before the grant: if the second step fails, the user is left connected without
    // links, not with links that have no grant.
    await removeLinks(runtime, user.userid);
    await dropGrant(runtime, user.userid, 'google_calendar');
    return listing(user.userid);
  });

  fastify.post<{ Body: { google_calendar_id: string } }>(
    '/sync-gcal-calender',
    {
      schema: {
        body: {
          type: 'object',
          required: ['google_calendar_id'],
          properties: { google_calendar_id: { type: 'string', minLength: 1, maxLength: 1024 } },
        },
      },
    },
    async (request) => {
      const user = await cloud(request);
      // At most one link can match, as the link route refuses a calendar that the user has already
      // linked.
      const link = (await linksOf(runtime, user.userid)).find(
        (l) => l.google_calendar_id === request.body.google_calendar_id,
      );
      if (!link) throw linkNotFound();
      // Success means that the sync was asked for, not that it has finished.
      void scheduler.request(link.list_calendar_id);
      return { success: true };
    },
  );

  // The chat provider's authorisation address with a state bound to the caller, as a JSON string.
  fastify.get('/slack-auth-url', async (request, reply) => {
    const user = await cloud(request);
    const provider = chatOf(runtime);
    const state = await issueState(db, user.userid, 'slack');
    return reply
      .type('application/json')
      .send(JSON.stringify(provider.consentUrl(state, callbackUrl(deps, request, SLACK_CALLBACK))));
  });
};
