// Links inside a legal text that point into the same text ("#opt-out"). In a hash-routed page such
// an address is a route change, and the sanitiser drops `id`/`name`; so a click scrolls to the
// element marked with the class `kv-anchor-<name>` instead, and the route stays.

export const ANCHOR_CLASS_PREFIX = 'kv-anchor-';

/** Handles a click on the content; true when it was an in-page link. */
export function followInPageLink(event: MouseEvent, content: HTMLElement): boolean {
  const link = (event.target as Element | null)?.closest?.('a');
  const href = link?.getAttribute('href') ?? '';
  if (!link || !href.startsWith('#') || href.startsWith('#/')) return false;
  event.preventDefault();
  const name = href.slice(1);
  if (!/^[A-Za-z][\w-]*$/.test(name)) return true;
  content.querySelector(`.${ANCHOR_CLASS_PREFIX}${name}`)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  return true;
}
