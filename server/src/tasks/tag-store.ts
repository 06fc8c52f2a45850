import { newId, stamp, type Trx } from '../db/records.js';
import type { TagRow, UserRow } from '../db/schema.js';
import { checkTagName } from '../records/tags.js';

// A user's tags (one per name) and their links to tasks.

const PALETTE = ['#f44336', '#e91e63', '#9c27b0', '#3f51b5', '#2196f3', '#009688', '#4caf50', '#ff9800', '#795548', '#607d8b'];

export function tagWire(tag: Pick<TagRow, 'tagid' | 'name' | 'color'>) {
  return { tagid: tag.tagid, name: tag.name, color: tag.color };
}

/** The user's live tags of these names (compared without case), made where missing. */
export async function findOrCreateTags(trx: Trx, user: UserRow, names: readonly string[]): Promise<TagRow[]> {
  const wanted = [...new Set(names.filter((n) => n.trim() !== '').map(checkTagName))];
  if (wanted.length === 0) return [];
  const lower = wanted.map((n) => n.toLowerCase());
  const existing = await trx.selectFrom('tags').selectAll().where('userid', '=', user.userid).where('deleted', '=', 0).execute();
  const byName = new Map(existing.filter((t) => lower.includes(t.name.toLowerCase())).map((t) => [t.name.toLowerCase(), t]));
  const tags: TagRow[] = [];
  for (const [i, name] of wanted.entries()) {
    const found = byName.get(lower[i]);
    if (found) {
      tags.push(found);
      continue;
    }
    const color = PALETTE[Math.floor(Math.random() * PALETTE.length)];
    const tag = await trx
      .insertInto('tags')
      .values({ tagid: newId(), userid: user.userid, name, color, deleted: 0, ...(await stamp(trx)) })
      .returningAll()
      .executeTakeFirstOrThrow();
    byName.set(lower[i], tag);
    tags.push(tag);
  }
  return tags;
}

/** Links a tag to a task (again, when the link was removed before). */
export async function linkTag(trx: Trx, tagid: string, taskid: string): Promise<void> {
  const existing = await trx.selectFrom('tag_links').select('deleted').where('tagid', '=', tagid).where('taskid', '=', taskid).executeTakeFirst();
  if (!existing) {
    await trx.insertInto('tag_links').values({ tagid, taskid, deleted: 0, ...(await stamp(trx)) }).execute();
  } else if (existing.deleted) {
    await trx.updateTable('tag_links').set({ deleted: 0, ...(await stamp(trx)) }).where('tagid', '=', tagid).where('taskid', '=', taskid).execute();
  }
}
