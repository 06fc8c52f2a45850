import type { ChangePage, ForgetEntry } from './changes.js';
import { SYNC_TABLES, type SyncTable } from './registry.js';

// The change feed's forms. Desktops of the previous release send no version: they apply only the
// kinds they were built with and forget only lists, each named `{owner, listid}`; anything else
// fails their sync.

/** The form this release's desktops ask for. */
export const FEED_VERSION = 2;

const FIRST_KINDS = [
  'users',
  'lists',
  'list_members',
  'tags',
  'smart_lists',
  'user_settings',
  'tasks',
  'taskitos',
  'reminders',
  'tag_links',
];
const FIRST_TABLES = SYNC_TABLES.filter((t) => FIRST_KINDS.includes(t.name));

/** The tables a desktop speaking `version` knows. */
export function feedTables(version: number | undefined): readonly SyncTable[] {
  return (version ?? 1) >= FEED_VERSION ? SYNC_TABLES : FIRST_TABLES;
}

export type FirstForget = { owner: string; listid: string };

/** A page as a desktop speaking `version` reads it. */
export function feedForm(
  page: ChangePage,
  version: number | undefined,
): Omit<ChangePage, 'forget'> & { forget: (ForgetEntry | FirstForget)[] } {
  if ((version ?? 1) >= FEED_VERSION) return page;
  const forget = page.forget
    .filter((f) => f.t === 'lists')
    .map((f) => ({ owner: String(f.key.userid), listid: String(f.key.listid) }));
  return { ...page, forget };
}
