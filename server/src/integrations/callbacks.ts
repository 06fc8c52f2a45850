/*
 * Registers the routes through which Google and Slack reach the server, plus Slack's slash
 * command. Both browser returns end in a 303 to the page's hash routes; the Slack return first
 * turns the code into a stored grant keyed by team and user. The command handler later finds the
 * account by that same key, so a command can create a task after linking has succeeded.
 * `chatAccount` is the shared key format that ties the two halves together.
 */
import type { FastifyPluginAsync } from 'fastify';
import { findUserById } from '../accounts/users.js';
import { newId } from '../db/records.js';
import type { Allowlist } from '../http/allowlist.js';
import { callbackGuard } from '../routes/identity-callbacks.js';
import { cleanText } from '../records/text.js';
import type { RouteDeps } from '../routes/deps.js';
import { updateChatLink } from '../settings/store.js';
import { insertTask } from '../tasks/store.js';
import { NAME_MAX_LENGTH } from '../tasks/body.js';
import { callbackUrl, GOOGLE_CALENDAR_CALLBACK, SLACK_CALLBACK } from './routes.js';
import { chatOf, grantOwner, storeGrant } from './runtime.js';
import { signatureValid } from './slack.js';
import { takeState } from './vault.js';

// The providers' returns, outside the API prefix: the browser comes back without the page's headers,
// so the state is their only credential. Google's code goes on to the page, which posts it with the
// state under its session; Slack's is exchanged here and the link stored for the state's user.

const QUERY = {
  type: 'object',
  properties: {
    code: { type: 'string', maxLength: 2048 },
    state: { type: 'string', maxLength: 200 },
    error: { type: 'string', maxLength: 200 },
  },
} as const;

export const integrationCallbackRoutes: FastifyPluginAsync<RouteDeps & { allowlist: Allowlist }> = async (
  fastify,
  deps,
) => {
  const integrations = deps.integrations;
  // Nothing is registered without integrations or outside the `cloud` role, so these paths do not
  // exist there.
  if (!integrations || deps.config.role !== 'cloud') return;
  const { runtime } = integrations;
  const appUrl = (request: Parameters<RouteDeps['publicBase']>[0]) => `${deps.publicBase(request)}/`;
  // Their redirects are built from the request's Host, as the sign-in returns' are.
  const onRequest = callbackGuard(deps.allowlist);

  fastify.get<{ Querystring: { code?: string; state?: string } }>(
    GOOGLE_CALENDAR_CALLBACK,
    { schema: { querystring: QUERY }, onRequest },
    async (request, reply) => {
      const query = new URLSearchParams();
      if (request.query.code) query.set('code', request.query.code);
      if (request.query.state) query.set('state', request.query.state);
      return reply.redirect(`${appUrl(request)}#/oauth?${query}`, 303);
    },
  );

  fastify.get<{ Querystring: { code?: string; state?: string } }>(
    SLACK_CALLBACK,
    { schema: { querystring: QUERY }, onRequest },
    async (request, reply) => {
      const back = (outcome: string) =>
        reply.redirect(`${appUrl(request)}#/task?tab=integration&slack=${outcome}`, 303);
      // The user comes from the stored state and not from a session. A state that `takeState`
      // rejects ends in `slack=failed` before any code is exchanged.
      let userid: string;
      try {
        userid = await takeState(runtime.db, request.query.state, 'slack');
      } catch {
        return back('failed');
      }
      if (!request.query.code) return back('failed');
      try {
        // OAuth wants the same redirect address here as in the consent request, hence
        // `callbackUrl` with the same path constant. The user is looked up before `storeGrant`, so
        // an account that no longer exists gets no grant.
        const grant = await chatOf(runtime).exchange(request.query.code, callbackUrl(deps, request, SLACK_CALLBACK));
        const user = await findUserById(runtime.db, userid);
        if (!user) return back('failed');
        await storeGrant(runtime, userid, 'slack', grant, chatAccount(grant.teamId, grant.userId));
        await updateChatLink(runtime.db, user, { slack_user_id: grant.userId, slack_team_id: grant.teamId });
        return back('linked');
      } catch (error) {
        runtime.logger.warn(`linking a chat account failed: ${(error as Error).message}`);
        return back('failed');
      }
    },
  );

  // Slash commands: form-encoded, signed with the app's signing secret over the raw body.
  await fastify.register(async (commands) => {
    // Fastify keeps a parser registered inside this nested plugin to its routes. The body stays an
    // unparsed string because the signature covers its exact characters; decoding and encoding it
    // again could change them.
    commands.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, body),
    );
    commands.post('/slack/commands', async (request, reply) => {
      const provider = chatOf(runtime);
      const raw = typeof request.body === 'string' ? request.body : '';
      if (!signatureValid(provider.signingSecret, request.headers, raw, runtime.now())) {
        return reply.code(401).send({ code: 'SignatureInvalid', message: 'The request signature is not valid.' });
      }
      // Fields are read after the signature check, since `team_id` and `user_id` decide whose
      // inbox is written to.
      const form = new URLSearchParams(raw);
      const text = cleanText(form.get('text') ?? '', NAME_MAX_LENGTH).trim();
      const owner = await grantOwner(
        runtime,
        'slack',
        chatAccount(form.get('team_id') ?? '', form.get('user_id') ?? ''),
      );
      const user = owner && (await findUserById(runtime.db, owner));
      // An unlinked account gets a normal 200 reply, because Slack shows the body of a command's
      // answer only then; `ephemeral` keeps it visible to the sender alone.
      if (!user)
        return {
          response_type: 'ephemeral',
          text: 'Link your Slack account in Kivora first: Settings, Integrations, Add to Kivora.',
        };
      if (text === '')
        return { response_type: 'ephemeral', text: 'Type the task after the command, for example: /kivora Buy milk' };
      await runtime.db.transaction().execute((trx) =>
        insertTask(trx, {
          taskid: newId(),
          userid: user.userid,
          list_owner: user.userid,
          listid: user.inbox_listid,
          name: text,
        }),
      );
      return { response_type: 'ephemeral', text: `Added to your Kivora inbox: ${text}` };
    });
  });
};

/**
 * Team `T1` and user `U2` give `T1:U2`. Linking stores this form and commands look it up, so a
 * change of order or separator would cut off accounts already linked.
 */
export function chatAccount(teamId: string, userId: string): string {
  return `${teamId}:${userId}`;
}
