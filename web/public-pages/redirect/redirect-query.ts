// Decides where the empty route leads, from the query of the page address before "#".

export type RedirectTarget =
  | { kind: 'legacy'; query: string }
  | { kind: 'route'; commands: string[]; queryParams?: Record<string, string> };

/** Pairs split at "&" and "=", keys lower-cased, pairs without a key or a value dropped. */
export function parseQuery(query: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const piece of query.split('&')) {
    const at = piece.indexOf('=');
    if (at < 0) continue;
    const key = decodeQueryText(piece.slice(0, at)).toLowerCase();
    const value = decodeQueryText(piece.slice(at + 1));
    if (key && value) pairs[key] = value;
  }
  return pairs;
}

function decodeQueryText(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

const LEGACY_LINKS: ReadonlyArray<readonly string[]> = [
  ['appsettings', 'option'],
  ['referralunsubscribe', 'email'],
  ['acceptteaminvitation', 'invitationid'],
  ['optoutemails', 'email', 'optoutkey'],
];

function hasAll(pairs: Record<string, string>, keys: readonly string[]): boolean {
  return keys.every((key) => key in pairs);
}

export function redirectTarget(query: string): RedirectTarget {
  const pairs = parseQuery(query);
  if (LEGACY_LINKS.some((keys) => hasAll(pairs, keys))) return { kind: 'legacy', query };
  if (hasAll(pairs, ['resetpassword', 'resetid', 'uid'])) {
    return { kind: 'route', commands: ['/password-reset', pairs['resetid']] };
  }
  if (hasAll(pairs, ['verifyemail', 'verificationid'])) {
    return { kind: 'route', commands: ['/verify-email', pairs['verificationid']] };
  }
  if (hasAll(pairs, ['acceptinvitation', 'invitationid'])) {
    return { kind: 'route', commands: ['/accept-invitation', pairs['invitationid']] };
  }
  if (hasAll(pairs, ['redirect_uri', 'nonce', 'state'])) {
    return { kind: 'route', commands: ['/sso-login'], queryParams: pairs };
  }
  return { kind: 'route', commands: ['/task'] };
}
