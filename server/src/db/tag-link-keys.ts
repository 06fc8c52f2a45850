import { sql, type QueryExecutorProvider } from 'kysely';
import { engineOf } from './engine.js';

// Each tag link carries copies of what the counts of smart lists filtering by tag judge: its tag's
// lower-case name while the tag is live (else null), whether its task is live and open, and its
// task's keys under the task's own column names (the same ones the counts' index of the tasks holds).
// A count then reads the named tags' links within its due range from one index, without looking up
// a single task. Triggers keep the copies on every write of a link, a tag or a task, in the writer's
// transaction; they never travel.

/** The task's columns copied onto its links, by the same names. */
export const TASK_KEYS = [
  'list_owner',
  'listid',
  'parentid',
  'all_day',
  'sort_due',
  'sort_start',
  'sort_name',
  'starred',
  'task_type',
  'project_starred',
] as const;

const TYPES: Record<string, string> = {
  list_owner: 'text',
  listid: 'text',
  parentid: 'text',
  sort_due: 'bigint',
  sort_start: 'bigint',
  sort_name: 'text',
  all_day: 'integer',
  starred: 'integer',
  task_type: 'integer',
  project_starred: 'integer',
  task_open: 'integer',
  tag_name: 'text',
};

const tagName = (tag: string) => `case when ${tag}.deleted = 0 then lower(${tag}.name) end`;
const taskOpen = (task: string) => `case when ${task}.deleted = 0 and ${task}.completiondate = 0 then 1 else 0 end`;
/** The copies as they are taken from the task row `task`. */
const taskValues = (task: string) => [...TASK_KEYS.map((c) => `${task}.${c}`), taskOpen(task)];
const TASK_COLUMNS = [...TASK_KEYS, 'task_open'];
/** Every copied column: a link's own data lies only in its key, `timestamp` and `deleted`. */
export const TAG_LINK_COPIES: readonly string[] = [...TASK_COLUMNS, 'tag_name'];
const TRACKED = [...TASK_KEYS, 'deleted', 'completiondate'].join(', ');
const taskChanged = [
  ...TASK_KEYS.map((c) => `old.${c} is distinct from new.${c}`),
  `${taskOpen('old')} <> ${taskOpen('new')}`,
].join(' or ');
const tagChanged = `old.name is distinct from new.name or old.deleted is distinct from new.deleted`;

/** The copies' columns on the links, filled from the tags and tasks stored now, their index and triggers. */
export async function createTagLinkKeys(db: QueryExecutorProvider): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  for (const column of [...TASK_COLUMNS, 'tag_name'])
    await sql.raw(`alter table tag_links add column ${column} ${TYPES[column]}`).execute(db);
  await sql
    .raw(
      `update tag_links set tag_name = (select ${tagName('g')} from tags g where g.tagid = tag_links.tagid),
        (${TASK_COLUMNS.join(', ')}) = (select ${taskValues('t').join(', ')} from tasks t where t.taskid = tag_links.taskid)`,
    )
    .execute(db);
  // Only the links a count can reach: live ones of open tasks. It covers what the counts read.
  await sql
    .raw(
      `create index tag_links_open on tag_links (list_owner, tag_name, sort_due, listid, parentid, all_day,
        sort_name, sort_start, starred, task_type, project_starred, taskid) where deleted = 0 and task_open = 1`,
    )
    .execute(db);
  if (postgres) return createPostgresTriggers(db);
  // SQLite spells "is distinct from" as "is not".
  const sqlite = (text: string) => text.replaceAll('is distinct from', 'is not');
  const fill = `update tag_links set tag_name = (select ${tagName('g')} from tags g where g.tagid = new.tagid),
        (${TASK_COLUMNS.join(', ')}) = (select ${taskValues('t').join(', ')} from tasks t where t.taskid = new.taskid)
      where rowid = new.rowid`;
  const statements = [
    `create trigger tag_link_keys_insert after insert on tag_links begin ${fill}; end`,
    `create trigger tag_link_keys_rekey after update of tagid, taskid on tag_links
      when old.tagid is not new.tagid or old.taskid is not new.taskid begin ${fill}; end`,
    `create trigger tag_link_keys_tag after update of name, deleted on tags when ${sqlite(tagChanged)} begin
      update tag_links set tag_name = ${tagName('new')} where tagid = new.tagid; end`,
    `create trigger tag_link_keys_task after update of ${TRACKED} on tasks when ${sqlite(taskChanged)} begin
      update tag_links set (${TASK_COLUMNS.join(', ')}) = (select ${taskValues('new').join(', ')}) where taskid = new.taskid; end`,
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
  select ${taskValues('t').join(', ')} into ${TASK_COLUMNS.map((c) => `new.${c}`).join(', ')}
    from tasks t where t.taskid = new.taskid;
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
  update tag_links set (${TASK_COLUMNS.join(', ')}) = (select ${taskValues('new').join(', ')}) where taskid = new.taskid;
  return null;
end
$fn$`,
    `create trigger tag_link_keys_task after update of ${TRACKED} on tasks
      for each row when (${taskChanged}) execute function kivo_tag_link_keys_task()`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}
