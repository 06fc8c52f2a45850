import { sql } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { TagRow, UserRow } from '../db/schema.js';
import { checkTagName } from '../records/tags.js';
import { visibleTasks } from './store.js';

// A user's tags (one per name) and their links to tasks.

const PALETTE = [
  '#f44336',
  '#e91e63',
  '#9c27b0',
  '#3f51b5',
  '#2196f3',
  '#009688',
  '#4caf50',
  '#ff9800',
  '#795548',
  '#607d8b',
];

/** The user's live tags of these names (compared without case), made where missing. */
export async function findOrCreateTags(trx: Trx, user: UserRow, names: readonly string[]): Promise<TagRow[]> {
  const wanted = [...new Set(names.filter((n) => n.trim() !== '').map(checkTagName))];
  if (wanted.length === 0) return [];
  const lower = wanted.map((n) => n.toLowerCase());
  const existing = await trx
    .selectFrom('tags')
    .selectAll()
    .where('userid', '=', user.userid)
    .where('deleted', '=', 0)
    .execute();
  const byName = new Map(
    existing.filter((t) => lower.includes(t.name.toLowerCase())).map((t) => [t.name.toLowerCase(), t]),
  );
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

/** A new link of a tag to a task that has none to it yet (a task just made). */
export async function insertTagLink(trx: Trx, tagid: string, taskid: string): Promise<void> {
  await trx
    .insertInto('tag_links')
    .values({ tagid, taskid, deleted: 0, ...(await stamp(trx)) })
    .execute();
}

/** A task just made takes the live tags of another (a copy, the next occurrence of a repeat). */
export async function copyTagLinks(trx: Trx, fromTaskId: string, toTaskId: string): Promise<void> {
  const links = await trx
    .selectFrom('tag_links')
    .select('tagid')
    .where('taskid', '=', fromTaskId)
    .where('deleted', '=', 0)
    .execute();
  for (const { tagid } of links) await insertTagLink(trx, tagid, toTaskId);
}

/** Links a tag to a task (again, when the link was removed before). */
export async function linkTag(trx: Trx, tagid: string, taskid: string): Promise<void> {
  const existing = await trx
    .selectFrom('tag_links')
    .select('deleted')
    .where('tagid', '=', tagid)
    .where('taskid', '=', taskid)
    .executeTakeFirst();
  if (!existing) {
    await insertTagLink(trx, tagid, taskid);
  } else if (existing.deleted) {
    await trx
      .updateTable('tag_links')
      .set({ deleted: 0, ...(await stamp(trx)) })
      .where('tagid', '=', tagid)
      .where('taskid', '=', taskid)
      .execute();
  }
}

/** The user's live tag of this name, in any case; names are one per user. */
export async function tagOfName(trx: Trx, userid: string, name: string, except?: string): Promise<TagRow | undefined> {
  let query = trx
    .selectFrom('tags')
    .selectAll()
    .where('userid', '=', userid)
    .where('deleted', '=', 0)
    .where(sql<boolean>`lower(name) = ${name.toLowerCase()}`);
  if (except) query = query.where('tagid', '!=', except);
  return query.executeTakeFirst();
}

/** Each of the user's live tags with the number of their live tasks that carry it, in one grouped query. */
export async function tagsWithCounts(db: KivoDb, userid: string) {
  const counted = visibleTasks(db, userid)
    .innerJoin('tag_links as k', 'k.taskid', 't.taskid')
    .select((eb) => ['k.tagid', eb.fn.countAll<number>().as('count')])
    .where('t.deleted', '=', 0)
    .where('k.deleted', '=', 0)
    .groupBy('k.tagid')
    .as('c');
  return db
    .selectFrom('tags as g')
    .leftJoin(counted, 'c.tagid', 'g.tagid')
    .select(['g.tagid', 'g.name', 'g.color', sql<number | null>`c.count`.as('count')])
    .where('g.userid', '=', userid)
    .where('g.deleted', '=', 0)
    .orderBy('g.name')
    .orderBy('g.tagid')
    .execute();
}

export async function insertTag(trx: Trx, userid: string, name: string, color: string | null): Promise<TagRow> {
  return trx
    .insertInto('tags')
    .values({ tagid: newId(), userid, name, color, deleted: 0, ...(await stamp(trx)) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateTag(
  trx: Trx,
  tagid: string,
  changes: { name?: string; color?: string | null },
): Promise<TagRow> {
  return trx
    .updateTable('tags')
    .set({ ...changes, ...(await stamp(trx)) })
    .where('tagid', '=', tagid)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Tombstones the tag and its links. */
export async function deleteTag(trx: Trx, tagid: string): Promise<void> {
  await trx
    .updateTable('tags')
    .set({ deleted: 1, ...(await stamp(trx)) })
    .where('tagid', '=', tagid)
    .execute();
  await trx
    .updateTable('tag_links')
    .set({ deleted: 1, ...(await stamp(trx)) })
    .where('tagid', '=', tagid)
    .where('deleted', '=', 0)
    .execute();
}

export async function unlinkTag(trx: Trx, tagid: string, taskid: string): Promise<void> {
  await trx
    .updateTable('tag_links')
    .set({ deleted: 1, ...(await stamp(trx)) })
    .where('tagid', '=', tagid)
    .where('taskid', '=', taskid)
    .where('deleted', '=', 0)
    .execute();
}
