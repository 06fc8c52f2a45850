import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { engineOf } from './engine.js';
import { REV_GATE, REV_LOCK_BASE, REV_SEQUENCE } from './revisions.js';
import { foldNote } from './folding.js';
import { createSearchIndex } from './search-index.js';
import { createTagLinkKeys } from './tag-link-keys.js';
import { createTaskTallies, dropTaskTallies } from './task-tallies.js';
import { randomBytes } from 'node:crypto';

// Versioned schema changes, applied in name order. Never edit a released migration: add a new one.
// Every migration runs on SQLite and on PostgreSQL, so write it with the schema builder and types that
// mean the same on both: `text` ids, `bigint` Unix seconds and revisions, `integer` 0/1 flags and
// small numbers; no engine-specific SQL unless the engine is checked with `engineOf(db)`. A table of a
// user's records adds `timestamp` and `rev` (bigint, not null) and `deleted` (integer, default 0), and
// every write sets them through `stamp(trx)` in its own transaction.
const migrations: Record<string, Migration> = {
  '0001-sessions-and-accounts': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'bigint', (c) => c.notNull())
        .execute();
      await db.insertInto('meta').values({ key: 'rev', value: 0 }).execute();

      await db.schema
        .createTable('users')
        .addColumn('userid', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('email_opt_in', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('image_guid', 'text')
        .addColumn('locale', 'text')
        .addColumn('best_match_locale', 'text')
        .addColumn('creation_timestamp', 'bigint', (c) => c.notNull())
        .addColumn('admin_level', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('inbox_listid', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('sessionid', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .execute();
      // Child keys of foreign keys are indexed so that cascades stay cheap.
      await db.schema.createIndex('sessions_userid').on('sessions').column('userid').execute();

      await db.schema
        .createTable('refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('sessionid', 'text', (c) => c.notNull().references('sessions.sessionid').onDelete('cascade'))
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('rotated_at', 'bigint')
        .execute();
      await db.schema.createIndex('refresh_tokens_sessionid').on('refresh_tokens').column('sessionid').execute();
      await db.schema.createIndex('refresh_tokens_userid').on('refresh_tokens').column('userid').execute();

      await db.schema
        .createTable('user_settings')
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('user_settings_pk', ['userid', 'key'])
        .execute();

      // The desktop inbox is "INBOX" for whoever uses the device, so a list is keyed by owner and id.
      await db.schema
        .createTable('lists')
        .addColumn('listid', 'text', (c) => c.notNull())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('color', 'text', (c) => c.defaultTo('33, 150, 243'))
        .addColumn('icon_name', 'text', (c) => c.notNull().defaultTo('4012-list-normal'))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort_type', 'integer', (c) => c.notNull().defaultTo(-1))
        .addColumn('default_due_date', 'integer', (c) => c.notNull().defaultTo(-1))
        .addColumn('default_priority', 'integer', (c) => c.notNull().defaultTo(-1))
        .addColumn('task_notifications', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('user_notifications', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comment_notifications', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('notify_assigned_only', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('lists_pk', ['userid', 'listid'])
        .execute();
    },
  },

  '0002-shared-secrets-and-revision-sequence': {
    async up(db: Kysely<any>) {
      // Secrets that every server of one database shares (the token signing key).
      await db.schema
        .createTable('server_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      if (engineOf(db) === 'postgres') await createRevisionSequence(db);
    },
  },

  '0003-lists-and-smart-lists': {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('lists_userid_deleted').on('lists').columns(['userid', 'deleted']).execute();

      // Who may use a list: the owner (2), members (1) and viewers (0). A list is named by its owner and id.
      await db.schema
        .createTable('list_members')
        .addColumn('list_owner', 'text', (c) => c.notNull())
        .addColumn('listid', 'text', (c) => c.notNull())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('membership_type', 'integer', (c) => c.notNull())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('list_members_pk', ['list_owner', 'listid', 'userid'])
        .addForeignKeyConstraint(
          'list_members_list_fk',
          ['list_owner', 'listid'],
          'lists',
          ['userid', 'listid'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();
      await db.schema.createIndex('list_members_userid').on('list_members').columns(['userid', 'deleted']).execute();

      await db.schema
        .createTable('smart_lists')
        .addColumn('listid', 'text', (c) => c.notNull())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('color', 'text')
        .addColumn('icon_name', 'text')
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort_type', 'integer', (c) => c.notNull().defaultTo(-1))
        .addColumn('json_filter', 'text', (c) => c.notNull())
        .addColumn('completed_tasks_filter', 'text', (c) => c.notNull())
        .addColumn('default_due_date', 'integer', (c) => c.notNull().defaultTo(-1))
        .addColumn('default_list', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('excluded_list_ids', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('smart_lists_pk', ['userid', 'listid'])
        .execute();

      // Push tokens of the user's devices; a token belongs to one device, so it keys the row.
      await db.schema
        .createTable('devices')
        .addColumn('firebase_token', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('deviceid', 'text')
        .addColumn('devicetype', 'text')
        .addColumn('os_version', 'text')
        .addColumn('appid', 'text')
        .addColumn('appversion', 'text')
        .addColumn('locale', 'text')
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('devices_userid').on('devices').column('userid').execute();

      // Password resets and e-mail verifications: only a SHA-256 of the token is kept; each is used once.
      await db.schema
        .createTable('account_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema.createIndex('account_tokens_userid').on('account_tokens').columns(['userid', 'kind']).execute();

      // The owner's membership of every list that exists already, each with its own rev.
      const lists = await db.selectFrom('lists').select(['userid', 'listid', 'timestamp']).execute();
      for (const list of lists) {
        const rev = await migrationRev(db);
        await db
          .insertInto('list_members')
          .values({
            list_owner: list.userid,
            listid: list.listid,
            userid: list.userid,
            membership_type: 2,
            timestamp: list.timestamp,
            rev,
          })
          .execute();
      }
    },
  },

  '0004-tasks-items-reminders-tags': {
    async up(db: Kysely<any>) {
      // A task lives in a list (named by its owner and id); `userid` is who made it. `parentid` is ''
      // for a top-level task. The sort_* columns hold the keys the pages order by, set on every write.
      await db.schema
        .createTable('tasks')
        .addColumn('taskid', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'text', (c) => c.notNull())
        .addColumn('list_owner', 'text', (c) => c.notNull())
        .addColumn('listid', 'text', (c) => c.notNull())
        .addColumn('parentid', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('all_day', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('attachment_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('startdate', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('end_repeat_recur_date', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('duedate', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('due_date_has_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('completiondate', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('priority', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('task_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('type_data', 'text')
        .addColumn('starred', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('assigned_userid', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('triggerdate', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('recurrence_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('advanced_recurrence_string', 'text')
        .addColumn('location_alert', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('project_duedate', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('project_startdate', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('project_starred', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('project_duedate_has_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('project_priority', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('remind_from', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sync_gcal', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('attachments', 'text')
        .addColumn('sort_due', 'bigint', (c) => c.notNull())
        .addColumn('sort_priority', 'integer', (c) => c.notNull())
        .addColumn('sort_name', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addForeignKeyConstraint('tasks_list_fk', ['list_owner', 'listid'], 'lists', ['userid', 'listid'], (fk) =>
          fk.onDelete('cascade'),
        )
        .execute();
      // One index per page order: list, parent, tombstone and completion narrow it, the sort keys order it.
      const page = ['list_owner', 'listid', 'parentid', 'deleted', 'completiondate'];
      const pageIndexes: Record<string, string[]> = {
        // all_day at the end makes it cover the per-list counts, which read only the due key and all_day.
        tasks_page_due: [...page, 'sort_due', 'sort_priority', 'sort_name', 'taskid', 'all_day'],
        tasks_page_priority: [...page, 'sort_priority', 'sort_due', 'sort_name', 'taskid'],
        tasks_page_name: [...page, 'sort_name', 'taskid'],
        tasks_page_custom: [...page, 'sort_order', 'taskid'],
        tasks_page_completed: [...page, 'taskid'],
      };
      for (const [name, columns] of Object.entries(pageIndexes))
        await db.schema.createIndex(name).on('tasks').columns(columns).execute();
      await db.schema
        .createIndex('tasks_parent')
        .on('tasks')
        .columns(['parentid', 'deleted', 'completiondate'])
        .execute();
      // The counts of all the user's lists within selected days: seek the due-date range across lists.
      await db.schema
        .createIndex('tasks_counts')
        .on('tasks')
        .columns(['list_owner', 'parentid', 'deleted', 'completiondate', 'sort_due', 'listid', 'all_day'])
        .execute();
      await db.schema.createIndex('tasks_deleted').on('tasks').columns(['userid', 'deleted', 'timestamp']).execute();
      await db.schema.createIndex('tasks_rev').on('tasks').column('rev').execute();

      await db.schema
        .createTable('taskitos')
        .addColumn('taskitoid', 'text', (c) => c.primaryKey())
        .addColumn('parentid', 'text', (c) => c.notNull().references('tasks.taskid').onDelete('cascade'))
        .addColumn('userid', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('completiondate', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('taskitos_parent')
        .on('taskitos')
        .columns(['parentid', 'deleted', 'completiondate', 'sort_order'])
        .execute();
      await db.schema
        .createIndex('taskitos_deleted')
        .on('taskitos')
        .columns(['userid', 'deleted', 'timestamp'])
        .execute();

      await db.schema
        .createTable('reminders')
        .addColumn('notificationid', 'text', (c) => c.primaryKey())
        .addColumn('taskid', 'text', (c) => c.notNull().references('tasks.taskid').onDelete('cascade'))
        .addColumn('userid', 'text', (c) => c.notNull())
        .addColumn('sound_name', 'text', (c) => c.notNull().defaultTo('bell'))
        .addColumn('triggerdate', 'bigint', (c) => c.notNull())
        .addColumn('triggeroffset', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('reminders_task').on('reminders').columns(['taskid', 'deleted']).execute();
      await db.schema.createIndex('reminders_user').on('reminders').columns(['userid', 'deleted']).execute();

      await db.schema
        .createTable('tags')
        .addColumn('tagid', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('color', 'text')
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('tags_user_name').on('tags').columns(['userid', 'deleted', 'name']).execute();

      await db.schema
        .createTable('tag_links')
        .addColumn('tagid', 'text', (c) => c.notNull().references('tags.tagid').onDelete('cascade'))
        .addColumn('taskid', 'text', (c) => c.notNull().references('tasks.taskid').onDelete('cascade'))
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('tag_links_pk', ['tagid', 'taskid'])
        .execute();
      await db.schema.createIndex('tag_links_task').on('tag_links').columns(['taskid', 'deleted']).execute();
    },
  },
  '0005-identities': {
    async up(db: Kysely<any>) {
      // An account may sign in with outside identities; a social sign-up has no password ('') and no
      // confirmed names until its name step (profile_complete 0).
      await db.schema
        .alterTable('users')
        .addColumn('profile_complete', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createTable('identities')
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('identities_pk', ['provider', 'subject'])
        .execute();
      await db.schema.createIndex('identities_userid').on('identities').column('userid').execute();
      // Provider proofs already taken (SHA-256 of the token), kept until they expire: each counts once.
      await db.schema
        .createTable('identity_proofs_used')
        .addColumn('proof_hash', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('identity_proofs_used_expires')
        .on('identity_proofs_used')
        .column('expires_at')
        .execute();
    },
  },

  '0007-teams': {
    async up(db: Kysely<any>) {
      // A team; its lists are rows of `lists` owned by the billing administrator, named in team_lists.
      await db.schema
        .createTable('teams')
        .addColumn('teamid', 'text', (c) => c.primaryKey())
        .addColumn('teamname', 'text', (c) => c.notNull())
        .addColumn('billing_userid', 'text', (c) => c.notNull().references('users.userid'))
        .addColumn('main_listid', 'text', (c) => c.notNull())
        .addColumn('biz_name', 'text')
        .addColumn('biz_phone', 'text')
        .addColumn('biz_addr1', 'text')
        .addColumn('biz_addr2', 'text')
        .addColumn('biz_city', 'text')
        .addColumn('biz_state', 'text')
        .addColumn('biz_country', 'text')
        .addColumn('biz_postal_code', 'text')
        .addColumn('discovery_answer', 'text')
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Member 0 or Admin 1; a user may hold one of each in the same team.
      await db.schema
        .createTable('team_members')
        .addColumn('teamid', 'text', (c) => c.notNull().references('teams.teamid').onDelete('cascade'))
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('membership_type', 'integer', (c) => c.notNull())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('team_members_pk', ['teamid', 'userid', 'membership_type'])
        .execute();
      await db.schema.createIndex('team_members_userid').on('team_members').columns(['userid', 'deleted']).execute();

      // `state`: pending, accepted or withdrawn; only pending ones can be looked up or accepted.
      await db.schema
        .createTable('team_invitations')
        .addColumn('invitationid', 'text', (c) => c.primaryKey())
        .addColumn('teamid', 'text', (c) => c.notNull().references('teams.teamid').onDelete('cascade'))
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('membership_type', 'integer', (c) => c.notNull())
        .addColumn('invited_userid', 'text')
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('team_invitations_teamid')
        .on('team_invitations')
        .columns(['teamid', 'state'])
        .execute();
      await db.schema
        .createIndex('team_invitations_email')
        .on('team_invitations')
        .columns(['email', 'state'])
        .execute();

      await db.schema
        .createTable('team_lists')
        .addColumn('teamid', 'text', (c) => c.notNull().references('teams.teamid').onDelete('cascade'))
        .addColumn('list_owner', 'text', (c) => c.notNull())
        .addColumn('listid', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('team_lists_pk', ['list_owner', 'listid'])
        .execute();
      await db.schema.createIndex('team_lists_teamid').on('team_lists').column('teamid').execute();
    },
  },

  '0006-list-invitations': {
    async up(db: Kysely<any>) {
      // A pending invitation to a list; its id is the public, unguessable key of the invitation link.
      // Accepting or declining it leaves a tombstone.
      await db.schema
        .createTable('list_invitations')
        .addColumn('invitationid', 'text', (c) => c.primaryKey())
        .addColumn('list_owner', 'text', (c) => c.notNull())
        .addColumn('listid', 'text', (c) => c.notNull())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('membership_type', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addForeignKeyConstraint(
          'list_invitations_list_fk',
          ['list_owner', 'listid'],
          'lists',
          ['userid', 'listid'],
          (fk) => fk.onDelete('cascade'),
        )
        .execute();
      await db.schema
        .createIndex('list_invitations_email')
        .on('list_invitations')
        .columns(['email', 'deleted'])
        .execute();
      await db.schema
        .createIndex('list_invitations_list')
        .on('list_invitations')
        .columns(['list_owner', 'listid', 'deleted'])
        .execute();
    },
  },

  '0006-sync-state': {
    async up(db: Kysely<any>) {
      // Desktop: per signed-in user, the cloud session and how far each direction of the sync got.
      await db.schema
        .createTable('sync_state')
        .addColumn('userid', 'text', (c) => c.primaryKey().references('users.userid').onDelete('cascade'))
        .addColumn('cloud_token', 'text')
        .addColumn('cloud_refresh_token', 'text')
        .addColumn('cloud_inbox_listid', 'text')
        .addColumn('pull_cursor', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('push_cursor', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Desktop: records the cloud is known to hold (lists: the sharing screens ask).
      await db.schema
        .createTable('sync_ids')
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('tbl', 'text', (c) => c.notNull())
        .addColumn('record_key', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sync_ids_pk', ['userid', 'tbl', 'record_key'])
        .execute();
      // The change feed walks each table in revision order.
      for (const table of ['users', 'lists', 'list_members', 'smart_lists', 'user_settings']) {
        await db.schema.createIndex(`${table}_rev`).on(table).column('rev').execute();
      }
    },
  },

  '0008-task-folded-note': {
    async up(db: Kysely<any>) {
      // The note as lower-case plain text, which the smart lists' note criterion matches against.
      await db.schema
        .alterTable('tasks')
        .addColumn('fold_note', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      const rows = await db.selectFrom('tasks').select(['taskid', 'note']).where('note', '<>', '').execute();
      for (const row of rows) {
        await db
          .updateTable('tasks')
          .set({ fold_note: foldNote(row.note) })
          .where('taskid', '=', row.taskid)
          .execute();
      }
    },
  },

  '0009-smart-list-speed': {
    async up(db: Kysely<any>) {
      // The composed start date as a column (0 when none), so that the smart lists' date criteria bound
      // columns an index can seek: tasks without a start sit at 0, ordered by their due key.
      await db.schema
        .alterTable('tasks')
        .addColumn('sort_start', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update tasks set sort_start = case
          when task_type = 1 and project_startdate > 0 and (startdate <= 0 or project_startdate < startdate) then project_startdate
          when startdate > 0 then startdate
          else 0 end`.execute(db);
      const open = ['list_owner', 'parentid', 'deleted', 'completiondate'];
      // Each covers the counts (due key, list, all-day) as the due-date index does.
      const indexes: Record<string, string[]> = {
        tasks_span: [...open, 'sort_start', 'sort_due', 'listid', 'all_day'],
        // "Modified" criteria read the change stamp.
        tasks_modified: [...open, 'timestamp', 'sort_due', 'listid', 'all_day'],
        // Task type seeks; starred is read from the index alone.
        tasks_kind: [...open, 'task_type', 'starred', 'project_starred', 'sort_due', 'listid', 'all_day'],
      };
      for (const [name, columns] of Object.entries(indexes))
        await db.schema.createIndex(name).on('tasks').columns(columns).execute();
    },
  },

  '0010-integrations': {
    async up(db: Kysely<any>) {
      // One outside authorisation attempt: the SHA-256 of its random state, whom it is for, until when.
      await db.schema
        .createTable('integration_states')
        .addColumn('state_hash', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('integration_states_userid').on('integration_states').column('userid').execute();
      // A user's link to an outside service; `secret` holds the encrypted tokens, `account` the
      // provider's own ids of the linked account (not secret).
      await db.schema
        .createTable('integration_tokens')
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('account', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('secret', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('integration_tokens_pk', ['userid', 'provider'])
        .execute();
      await db.schema
        .createIndex('integration_tokens_account')
        .on('integration_tokens')
        .columns(['provider', 'account'])
        .execute();
      // A calendar of the user's connected account linked to one of the lists the user may write.
      await db.schema
        .createTable('calendar_links')
        .addColumn('list_calendar_id', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('google_calendar_id', 'text', (c) => c.notNull())
        .addColumn('calendar_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('list_owner', 'text', (c) => c.notNull())
        .addColumn('listid', 'text', (c) => c.notNull())
        .addColumn('tasks_without_due_date', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('when_task_complete', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('when_task_delete', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sync_year', 'integer', (c) => c.notNull().defaultTo(6))
        .addColumn('gcal_label', 'text', (c) => c.notNull().defaultTo(''))
        // The provider's cursor of event changes and the task revision every change up to which was seen.
        .addColumn('sync_token', 'text')
        .addColumn('task_cursor', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('run_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('last_run', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('calendar_links_user')
        .on('calendar_links')
        .columns(['userid', 'google_calendar_id'])
        .unique()
        .execute();
      await db.schema
        .createIndex('calendar_links_list')
        .on('calendar_links')
        .columns(['list_owner', 'listid'])
        .execute();
      // One task paired with one event, with what the last write on either side left there.
      await db.schema
        .createTable('calendar_pairs')
        .addColumn('list_calendar_id', 'text', (c) =>
          c.notNull().references('calendar_links.list_calendar_id').onDelete('cascade'),
        )
        .addColumn('taskid', 'text', (c) => c.notNull())
        .addColumn('event_id', 'text', (c) => c.notNull())
        .addColumn('etag', 'text', (c) => c.notNull())
        .addColumn('task_rev', 'bigint', (c) => c.notNull())
        .addColumn('event_seconds', 'bigint', (c) => c.notNull().defaultTo(1800))
        .addPrimaryKeyConstraint('calendar_pairs_pk', ['list_calendar_id', 'taskid'])
        .execute();
      await db.schema
        .createIndex('calendar_pairs_event')
        .on('calendar_pairs')
        .columns(['list_calendar_id', 'event_id'])
        .unique()
        .execute();
    },
  },

  '0013-attachments-comments': {
    async up(db: Kysely<any>) {
      // A file stored for a task; `urlkey` is its object key, issued to `userid` by an upload target.
      await db.schema
        .createTable('attachments')
        .addColumn('attachmentid', 'text', (c) => c.primaryKey())
        .addColumn('taskid', 'text', (c) => c.notNull().references('tasks.taskid').onDelete('cascade'))
        .addColumn('userid', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('urlkey', 'text', (c) => c.notNull().unique())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('attachments_task').on('attachments').columns(['taskid', 'deleted']).execute();
      await db.schema.createIndex('attachments_user').on('attachments').columns(['userid', 'deleted']).execute();

      // A comment on a task, the one kind of item commented on.
      await db.schema
        .createTable('comments')
        .addColumn('commentid', 'text', (c) => c.primaryKey())
        .addColumn('itemid', 'text', (c) => c.notNull().references('tasks.taskid').onDelete('cascade'))
        .addColumn('item_type', 'integer', (c) => c.notNull())
        .addColumn('item_name', 'text', (c) => c.notNull())
        .addColumn('userid', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'bigint', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('comments_item').on('comments').columns(['itemid', 'deleted', 'timestamp']).execute();
    },
  },

  '0016-feed': {
    async up(db: Kysely<any>) {
      // A record that changed place (a task to another list) or came back (a restored list), under the
      // revision of that write: readers of either place learn what left or came into their sight.
      await db.schema
        .createTable('sight_changes')
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('tbl', 'text', (c) => c.notNull())
        .addColumn('record_key', 'text', (c) => c.notNull())
        .addColumn('from_owner', 'text', (c) => c.notNull())
        .addColumn('from_listid', 'text', (c) => c.notNull())
        .addColumn('to_owner', 'text', (c) => c.notNull())
        .addColumn('to_listid', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sight_changes_rev').on('sight_changes').column('rev').execute();
      // The change feed walks these in revision order too.
      for (const table of ['taskitos', 'reminders', 'tags', 'tag_links']) {
        await db.schema.createIndex(`${table}_rev`).on(table).column('rev').execute();
      }
      // Desktop: received records whose references have not arrived yet, in the cloud's form.
      await db.schema
        .createTable('sync_pending')
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('tbl', 'text', (c) => c.notNull())
        .addColumn('record_key', 'text', (c) => c.notNull())
        .addColumn('record', 'text', (c) => c.notNull())
        .addColumn('missing', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sync_pending_pk', ['userid', 'tbl', 'record_key'])
        .execute();
      await db.schema.createIndex('sync_pending_missing').on('sync_pending').columns(['userid', 'missing']).execute();
    },
  },

  '0018-sync-comments-attachments': {
    async up(db: Kysely<any>) {
      // A comment's `timestamp` is when it was written; edits and deletions move `changed_at`, which
      // decides between two devices' versions of it.
      await db.schema
        .alterTable('comments')
        .addColumn('changed_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .updateTable('comments')
        .set((eb: any) => ({ changed_at: eb.ref('timestamp') }))
        .execute();
      // The change feed walks each table in revision order.
      for (const table of ['comments', 'attachments']) {
        await db.schema.createIndex(`${table}_rev`).on(table).column('rev').execute();
      }
    },
  },

  '0024-limit-counters': {
    async up(db: Kysely<any>) {
      // Counted actions (wrong passwords, mails, geocoding) of one subject, shared by every server of
      // the database: `hits` within a window that ends at `reset_at` (Unix seconds).
      await db.schema
        .createTable('limit_counters')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('hits', 'bigint', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('limit_counters_pk', ['scope', 'subject'])
        .execute();
      await db.schema.createIndex('limit_counters_reset').on('limit_counters').column('reset_at').execute();
    },
  },

  '0025-upload-keys-used': {
    async up(db: Kysely<any>) {
      // Object keys an upload target has written, kept until the target expires: each takes one upload.
      await db.schema
        .createTable('upload_keys_used')
        .addColumn('object_key', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('upload_keys_used_expires').on('upload_keys_used').column('expires_at').execute();
    },
  },

  '0030-task-search': {
    async up(db: Kysely<any>) {
      await createSearchIndex(db);
    },
  },

  '0031-task-tallies': {
    async up(db: Kysely<any>) {
      await createTaskTallies(db);
    },
  },

  '0032-task-tally-dates': {
    async up(db: Kysely<any>) {
      // The tallies keep the start day and the star too, which the smart lists' counts judge.
      await dropTaskTallies(db);
      await createTaskTallies(db);
    },
  },

  '0034-last-sync': {
    async up(db: Kysely<any>) {
      // When each user's desktop last read the change feed: the team screens show it.
      await db.schema
        .createTable('sync_seen')
        .addColumn('userid', 'text', (c) => c.primaryKey().references('users.userid').onDelete('cascade'))
        .addColumn('last_sync', 'bigint', (c) => c.notNull())
        .execute();
    },
  },

  '0035-counts-cover-names': {
    async up(db: Kysely<any>) {
      // The counts' index also carries the name and id (a smart list's count judging text and tags) and
      // the start key, star and kind (the tasks of the days the tallies leave to them), so that those
      // counts read their due range from the index alone. It replaces the narrower one: no new index
      // for every insert to keep.
      await db.schema.dropIndex('tasks_counts').execute();
      await db.schema
        .createIndex('tasks_counts')
        .on('tasks')
        .columns([
          'list_owner',
          'parentid',
          'deleted',
          'completiondate',
          'sort_due',
          'listid',
          'all_day',
          'sort_name',
          'taskid',
          'sort_start',
          'starred',
          'task_type',
          'project_starred',
        ])
        .execute();
    },
  },

  // The mail-to-task address as accounts got it when this migration was written; the migration keeps its
  // own copy so that what it writes never changes with the settings code.
  '0036-task-creation-email': {
    async up(db: Kysely<any>) {
      // Cloud accounts (their inboxes have ids of their own; a desktop's is "INBOX") made before
      // registration gave each a mail-to-task address get one now. A desktop takes its account's.
      const users = await db
        .selectFrom('users as u')
        .select(['u.userid', 'u.first_name'])
        .where('u.inbox_listid', '!=', 'INBOX')
        .where('u.deleted', '=', 0)
        .where((eb: any) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('user_settings as s')
                .select('s.key')
                .whereRef('s.userid', '=', 'u.userid')
                .where('s.key', '=', 'task_creation_email'),
            ),
          ),
        )
        .execute();
      const timestamp = Math.floor(Date.now() / 1000);
      for (const user of users) {
        const rev = await migrationRev(db);
        const value = JSON.stringify(taskCreationAddressOf0036(user.first_name));
        await db
          .insertInto('user_settings')
          .values({ userid: user.userid, key: 'task_creation_email', value, timestamp, rev, deleted: 0 })
          .execute();
      }
    },
  },

  '0037-mail-outbox': {
    async up(db: Kysely<any>) {
      // Mails on their way to the mail server: a failed delivery waits here for its next attempt.
      await db.schema
        .createTable('mail_outbox')
        .addColumn('mailid', 'text', (c) => c.primaryKey())
        .addColumn('to_address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body_text', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_error', 'text')
        .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['failed', 'next_attempt_at']).execute();
    },
  },

  '0038-operator-state': {
    async up(db: Kysely<any>) {
      // What the operator sets for every server of the database (the message to all users).
      await db.schema
        .createTable('operator_state')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },

  '0039-tag-link-keys': {
    async up(db: Kysely<any>) {
      // The counts of smart lists filtering by tag start from the named tags' links.
      await createTagLinkKeys(db);
    },
  },
};

/**
 * PostgreSQL: revisions come from a sequence, so writers on many servers never wait for each other.
 * A taken revision is marked "in flight" by a transaction-scoped advisory lock until its transaction
 * ends; `kivo_settled_rev()` reads the highest revision below every one still in flight. The gate
 * lock is held only while a revision is taken and marked, so a reader holding it sees each taken
 * revision either marked or finished.
 */
async function createRevisionSequence(db: Kysely<any>): Promise<void> {
  const [gateA, gateB] = REV_GATE;
  await sql`create sequence ${sql.raw(REV_SEQUENCE)} as bigint minvalue 1`.execute(db);
  await sql`select setval(${sql.lit(REV_SEQUENCE)}, greatest(value, 1), value > 0) from meta where key = 'rev'`.execute(
    db,
  );
  await sql
    .raw(
      `create function kivo_next_rev() returns bigint language plpgsql as $fn$
declare
  r bigint;
begin
  perform pg_advisory_lock_shared(${gateA}, ${gateB});
  begin
    r := nextval('${REV_SEQUENCE}');
    perform pg_advisory_xact_lock_shared(${REV_LOCK_BASE} + r);
  exception when others or query_canceled then
    perform pg_advisory_unlock_shared(${gateA}, ${gateB});
    raise;
  end;
  perform pg_advisory_unlock_shared(${gateA}, ${gateB});
  return r;
end
$fn$`,
    )
    .execute(db);
  await sql
    .raw(
      `create function kivo_settled_rev() returns bigint language plpgsql as $fn$
declare
  taken bigint;
  used boolean;
  lowest bigint;
begin
  perform pg_advisory_lock(${gateA}, ${gateB});
  begin
    select last_value, is_called into taken, used from ${REV_SEQUENCE};
    select min(((l.classid::bigint << 32) | l.objid::bigint) - ${REV_LOCK_BASE}) into lowest
      from pg_locks l
      where l.locktype = 'advisory' and l.objsubid = 1
        and l.database = (select oid from pg_database where datname = current_database())
        and ((l.classid::bigint << 32) | l.objid::bigint) > ${REV_LOCK_BASE};
  exception when others or query_canceled then
    perform pg_advisory_unlock(${gateA}, ${gateB});
    raise;
  end;
  perform pg_advisory_unlock(${gateA}, ${gateB});
  if not used then taken := taken - 1; end if;
  if lowest is not null and lowest <= taken then return lowest - 1; end if;
  return taken;
end
$fn$`,
    )
    .execute(db);
}

/** The next revision, inside a migration (which runs outside the app's transaction helpers). */
async function migrationRev(db: Kysely<any>): Promise<number> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ rev: number }>`select kivo_next_rev() as rev`.execute(db);
    return Number(rows[0].rev);
  }
  const row = await db
    .updateTable('meta')
    .set((eb: any) => ({ value: eb('value', '+', 1) }))
    .where('key', '=', 'rev')
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

function taskCreationAddressOf0036(firstName: string): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz234567';
  const readable =
    firstName
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 20) || 'tasks';
  const random = [...randomBytes(12)].map((b) => alphabet[b % alphabet.length]).join('');
  return `${readable}.${random}`;
}
