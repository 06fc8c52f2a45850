// `kivora` links: "kivora://?token=…&refreshToken=…", written by the browser sign-in for the desktop.
import type { SignInHandoff } from './messages.js';

export const LINK_SCHEME = 'kivora';

/**
 * The value of one query parameter of a link: undefined without a link, null when the parameter is
 * missing (or its escapes cannot be decoded), the empty text when it has no value.
 */
export function getParameterByName(name: string, url: string | null | undefined): string | null | undefined {
  if (!url) return undefined;
  const literal = name.replace(/[[\]]/g, '\\$&');
  const match = new RegExp(`[?&]${literal}(=([^&#]*)|&|#|$)`).exec(url);
  if (!match) return null;
  if (!match[2]) return '';
  try {
    return decodeURIComponent(match[2].replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The `kivora` link among a copy's command-line arguments, if any. */
export function linkFromArguments(argv: readonly string[]): string | null {
  return argv.find((argument) => argument.toLowerCase().startsWith(`${LINK_SCHEME}:`)) ?? null;
}

/** The sign-in hand-off a link carries: only with a non-empty token. */
export function handoffFromLink(link: string): SignInHandoff | null {
  const token = getParameterByName('token', link);
  if (typeof token !== 'string' || token === '') return null;
  const refreshToken = getParameterByName('refreshToken', link) ?? null;
  const handoff: SignInHandoff = { token, refreshToken };
  const state = getParameterByName('state', link);
  if (typeof state === 'string') handoff.state = state;
  const nonce = getParameterByName('nonce', link);
  if (typeof nonce === 'string') handoff.nonce = nonce;
  return handoff;
}
