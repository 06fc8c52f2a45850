// Decides where the empty route leads, from the query of the page address before "#".
// Values stay as they stand in the address (not decoded); the receiving page reads them so.

export type RedirectTarget =
  { kind: 'legacy'; address: string } | { kind: 'route'; commands: string[]; queryParams?: Record<string, string> };

/** The text between the first "?" and the next "?" (or the end) of the address before "#". */
export function rawQuery(address: string): string {
  const beforeHash = address.split('#')[0];
  const pieces = beforeHash.split('?');
  return pieces.length >= 2 ? pieces[1] : '';
}

/**
 * Pairs split at "&" and "="; keys lower-cased, values kept as written; text after a second
 * "=" dropped; pairs without a key or a value ignored. A later pair overwrites an earlier
 * one and keeps its first place (a Map's own order).
 */
export function parseQuery(query: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const piece of query.split('&')) {
    const [key = '', value = ''] = piece.split('=');
    if (key && value) pairs.set(key.toLowerCase(), value);
  }
  return pairs;
}

/** Links of the former web application that it still handles itself, in the order tested. */
const LEGACY_LINKS: ReadonlyArray<readonly string[]> = [
  ['appsettings', 'option'], // team e-mail settings
  ['appsettings', 'option'], // referrals
  ['referralunsubscribe', 'email'],
  ['acceptteaminvitation', 'invitationid'],
  ['optoutemails', 'email', 'optoutkey'],
];

function hasAll(pairs: Map<string, string>, keys: readonly string[]): boolean {
  return keys.every((key) => pairs.has(key));
}

export function shouldForwardToLegacy(pairs: Map<string, string>): boolean {
  return LEGACY_LINKS.some((keys) => hasAll(pairs, keys));
}

/**
 * The former web application's address with the query, or null when its base is not an
 * absolute http(s) address: the page never leaves for a host that is not configured.
 */
export function legacyAddress(base: string, query: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  url.search = '';
  url.hash = '';
  return `${url.href}?${query}`;
}

export function redirectTarget(address: string, legacyBase: string): RedirectTarget {
  const query = rawQuery(address);
  const pairs = parseQuery(query);
  if (shouldForwardToLegacy(pairs)) {
    const legacy = legacyAddress(legacyBase, query);
    if (legacy) return { kind: 'legacy', address: legacy };
  }
  if (hasAll(pairs, ['resetpassword', 'resetid', 'uid'])) {
    return { kind: 'route', commands: ['/password-reset', pairs.get('resetid')!] };
  }
  if (hasAll(pairs, ['verifyemail', 'verificationid'])) {
    return { kind: 'route', commands: ['/verify-email', pairs.get('verificationid')!] };
  }
  if (hasAll(pairs, ['acceptinvitation', 'invitationid'])) {
    return { kind: 'route', commands: ['/accept-invitation', pairs.get('invitationid')!] };
  }
  if (hasAll(pairs, ['redirect_uri', 'nonce', 'state'])) {
    return { kind: 'route', commands: ['/sso-login'], queryParams: Object.fromEntries(pairs) };
  }
  return { kind: 'route', commands: ['/task'] };
}
