/*
 * Sets the rules for stored tags: the form of each field, the name check, and who may reach a row.
 * ownTag looks up one tag for its owner, while tagRules describes whole rows and runs checkTagName
 * on their names. Both answer another user's tag with the same 404 as an absent one.
 */
import type { KivoDb } from '../db/database.js';
import type { Trx } from '../db/records.js';
import type { TagRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { flag, id, missing, ownedBy, seconds, type RecordRules, type Row } from './fields.js';
import { checkText } from './text.js';

// Tags are their owner's alone.

export const TAG_NAME_MAX_LENGTH = 255;

/**
 * A color is null or a hash with exactly six hex digits: "#1a2B3c" passes, "#fff" does not.
 */
export const TAG_FIELDS = {
  name: { type: 'string', minLength: 1, maxLength: TAG_NAME_MAX_LENGTH },
  color: { anyOf: [{ type: 'string', pattern: '^#[0-9A-Fa-f]{6}$' }, { type: 'null' }] },
} as const;

export function tagNotFound(): ApiError {
  return new ApiError(404, 'TagNotFound', 'The tag could not be found.');
}

/** A tag name, trimmed: not empty, no control characters. */
export function checkTagName(name: string): string {
  // Control characters are refused before trimming, so "\nHome" throws instead of becoming "Home";
  // plain outer spaces are just cut.
  const trimmed = checkText(name, 'tag name').trim();
  if (trimmed === '') throw missing('A tag needs a name.');
  if (trimmed.length > TAG_NAME_MAX_LENGTH) throw missing(`A tag name has at most ${TAG_NAME_MAX_LENGTH} characters.`);
  return trimmed;
}

/** The caller's own tag; `any` also finds one in the recycle bin. */
export async function ownTag(
  db: KivoDb | Trx,
  userid: string,
  tagid: string,
  state: 'live' | 'any' = 'live',
): Promise<TagRow> {
  let query = db.selectFrom('tags').selectAll().where('tagid', '=', tagid.toUpperCase()).where('userid', '=', userid);
  if (state === 'live') query = query.where('deleted', '=', 0);
  const tag = await query.executeTakeFirst();
  if (!tag) throw tagNotFound();
  return tag;
}

export const tagRules: RecordRules = {
  table: 'tags',
  columns: { tagid: id, userid: id, ...TAG_FIELDS, timestamp: seconds, deleted: flag },
  required: ['tagid', 'userid', 'name', 'timestamp'],
  newIds: ['tagid'],
  defaults: { color: null, deleted: 0 },
  // Only the throw counts here; the trimmed name is not put back into the row.
  check(row: Row) {
    checkTagName(String(row.name));
  },
  async authorize(_trx: Trx, user: UserRow, row: Row, existing: Row | undefined) {
    if (!ownedBy(user, 'userid', row, existing)) throw tagNotFound();
  },
};
