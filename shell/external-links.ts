// Addresses opened in the default browser come from user content (notes, other members'
// comments), so only web, mail and phone addresses leave the application.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The scheme of an address that may be opened, or the reason it may not. */
export function checkExternalAddress(address: unknown): { ok: true } | { ok: false; reason: string } {
  if (typeof address !== 'string') return { ok: false, reason: 'it is not text' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, reason: 'it is not an absolute address' };
  }
  if (!OPENABLE.has(url.protocol)) return { ok: false, reason: `its scheme "${url.protocol}" is not allowed` };
  return { ok: true };
}
