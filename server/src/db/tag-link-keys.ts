import { sql, type QueryExecutorProvider } from 'kysely';
import { engineOf } from './engine.js';

// Each tag link carries copies of what the counts of smart lists filtering by tag seek: its tag's
// lower-case name while the tag is live (else null), its task's list owner, and its task's due key
// while the task is live and open (else null). A count can then start from the links of the named
// tags within its due range instead of testing every task of the range for a link. Triggers keep the
// copies on every write of a link, a tag or a task, in the writer's transaction; they never travel.

const tagName = (tag: string) => `case when ${tag}.deleted = 0 then lower(${tag}.name) end`;
const openDue = (task: string) =>
  `case when ${task}.deleted = 0 and ${task}.completiondate = 0 then ${task}.sort_due end`;
const TASK_COLUMNS = 'list_owner, sort_due, deleted, completiondate';
const taskChanged = `old.list_owner is distinct from new.list_owner or (${openDue('old')}) is distinct from (${openDue('new')})`;
const tagChanged = `old.name is distinct from new.name or old.deleted is distinct from new.deleted`;

/** The copies' columns on the links, filled from the tags and tasks stored now, their index and triggers. */
export async function createTagLinkKeys(db: QueryExecutorProvider): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  for (const [column, type] of [
    ['tag_name', 'text'],
    ['task_owner', 'text'],
    ['open_due', 'bigint'],
  ])
    await sql.raw(`alter table tag_links add column ${column} ${type}`).execute(db);
  await sql
    .raw(
      `update tag_links set tag_name = (select ${tagName('g')} from tags g where g.tagid = tag_links.tagid),
        (task_owner, open_due) = (select t.list_owner, ${openDue('t')} from tasks t where t.taskid = tag_links.taskid)`,
    )
    .execute(db);
  // Only the links a count can reach: live ones of open tasks.
  await sql
    .raw(
      `create index tag_links_open on tag_links (task_owner, tag_name, open_due, taskid)
        where deleted = 0 and open_due is not null`,
    )
    .execute(db);
  if (postgres) return createPostgresTriggers(db);
  // SQLite spells "is distinct from" as "is not".
  const sqlite = (text: string) => text.replaceAll('is distinct from', 'is not');
  const statements = [
    `create trigger tag_link_keys_insert after insert on tag_links begin
      update tag_links set tag_name = (select ${tagName('g')} from tags g where g.tagid = new.tagid),
        task_owner = (select t.list_owner from tasks t where t.taskid = new.taskid),
        open_due = (select ${openDue('t')} from tasks t where t.taskid = new.taskid)
      where rowid = new.rowid; end`,
    `create trigger tag_link_keys_rekey after update of tagid, taskid on tag_links
      when old.tagid is not new.tagid or old.taskid is not new.taskid begin
      update tag_links set tag_name = (select ${tagName('g')} from tags g where g.tagid = new.tagid),
        task_owner = (select t.list_owner from tasks t where t.taskid = new.taskid),
        open_due = (select ${openDue('t')} from tasks t where t.taskid = new.taskid)
      where rowid = new.rowid; end`,
    `create trigger tag_link_keys_tag after update of name, deleted on tags when ${sqlite(tagChanged)} begin
      update tag_links set tag_name = ${tagName('new')} where tagid = new.tagid; end`,
    `create trigger tag_link_keys_task after update of ${TASK_COLUMNS} on tasks when ${sqlite(taskChanged)} begin
      update tag_links set task_owner = new.list_owner, open_due = ${openDue('new')} where taskid = new.taskid; end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function createPostgresTriggers(db: QueryExecutorProvider): Promise<void> {
  const statements = [
    `create function kivo_tag_link_keys() returns trigger language plpgsql as $fn$
begin
  if tg_op = 'UPDATE' and old.tagid = new.tagid and old.taskid = new.taskid then
    return new;
  end if;
  new.tag_name := (select ${tagName('g')} from tags g where g.tagid = new.tagid);
  select t.list_owner, ${openDue('t')} into new.task_owner, new.open_due from tasks t where t.taskid = new.taskid;
  return new;
end
$fn$`,
    `create trigger tag_link_keys before insert or update of tagid, taskid on tag_links
      for each row execute function kivo_tag_link_keys()`,
    `create function kivo_tag_link_keys_tag() returns trigger language plpgsql as $fn$
begin
  update tag_links set tag_name = ${tagName('new')} where tagid = new.tagid;
  return null;
end
$fn$`,
    `create trigger tag_link_keys_tag after update of name, deleted on tags
      for each row when (${tagChanged}) execute function kivo_tag_link_keys_tag()`,
    `create function kivo_tag_link_keys_task() returns trigger language plpgsql as $fn$
begin
  update tag_links set task_owner = new.list_owner, open_due = ${openDue('new')} where taskid = new.taskid;
  return null;
end
$fn$`,
    `create trigger tag_link_keys_task after update of ${TASK_COLUMNS} on tasks
      for each row when (${taskChanged}) execute function kivo_tag_link_keys_task()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
