/*
 * Builds the addresses and calls of Slack's OAuth flow and makes or checks the signatures of its
 * requests. The user is sent to the consent address, the code that comes back is exchanged for a
 * token, and that token can later be revoked. Signing and checking hash the same text,
 * `v0:timestamp:rawBody`, so a change to one must be made in the other. Nothing is stored here:
 * the caller keeps the token and passes in the clock.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { ProviderError } from './google-calendar.js';
import type { ChatProvider } from './ports.js';
import type { IntegrationSettings } from './settings.js';

// Slack through its public Web API (OAuth v2, auth.revoke) and its request signatures.

/** How old a signed request may be. */
export const SIGNATURE_WINDOW_SECONDS = 5 * 60;

export function slackChat(
  settings: NonNullable<IntegrationSettings['slack']>,
  fetchImpl: typeof fetch = fetch,
): ChatProvider {
  const { clientId, clientSecret, signingSecret, base } = settings;
  return {
    signingSecret,
    consentUrl(state, redirectUri) {
      const query = new URLSearchParams({
        scope: 'commands',
        user_scope: 'identify',
        redirect_uri: redirectUri,
        client_id: clientId,
        response_type: 'code',
        state,
      });
      return `${base}/oauth/v2/authorize?${query}`;
    },
    // OAuth ties a code to the redirect address it was asked for, so `redirectUri` must equal the
    // one given to `consentUrl`.
    async exchange(code, redirectUri) {
      const res = await fetchImpl(`${base}/api/oauth.v2.access`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: clientId,
          client_secret: clientSecret,
          code,
          redirect_uri: redirectUri,
        }),
      });
      // A body that is not JSON becomes an empty object, so it ends in the ProviderError below
      // instead of a parse error.
      const body = (await res.json().catch(() => ({}))) as {
        ok?: boolean;
        team?: { id?: string };
        authed_user?: { id?: string; access_token?: string };
        access_token?: string;
      };
      const userId = body.authed_user?.id;
      const token = body.authed_user?.access_token ?? body.access_token;
      // Slack can answer HTTP 200 with `ok: false`, so both are checked, and the error may carry
      // status 200.
      if (!res.ok || !body.ok || !userId || !body.team?.id || !token)
        throw new ProviderError(res.status, 'The chat provider refused the code.');
      return { userId, teamId: body.team.id, accessToken: token };
    },
    async revoke(accessToken) {
      await fetchImpl(`${base}/api/auth.revoke`, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}` },
      });
    },
  };
}

/** Checks a slash-command request's signature (v0 scheme) over its raw body, within the time window. */
export function signatureValid(
  signingSecret: string,
  headers: Record<string, unknown>,
  rawBody: string,
  now: number,
): boolean {
  const timestamp = String(headers['x-slack-request-timestamp'] ?? '');
  const signature = String(headers['x-slack-signature'] ?? '');
  // A missing header is an empty string and fails the digit test. The window runs both ways: at
  // now = 1000, timestamps 700 to 1300 pass.
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > SIGNATURE_WINDOW_SECONDS) return false;
  const expected = Buffer.from(
    `v0=${createHmac('sha256', signingSecret).update(`v0:${timestamp}:${rawBody}`).digest('hex')}`,
  );
  const given = Buffer.from(signature);
  // timingSafeEqual throws on buffers of unequal length, so the length is compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The signature a sender with the secret puts on a body (the fakes and tests sign with it). */
export function signRequest(signingSecret: string, rawBody: string, timestamp: number): Record<string, string> {
  const signature = `v0=${createHmac('sha256', signingSecret).update(`v0:${timestamp}:${rawBody}`).digest('hex')}`;
  return { 'x-slack-request-timestamp': String(timestamp), 'x-slack-signature': signature };
}
