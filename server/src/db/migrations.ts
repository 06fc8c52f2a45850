import { type Kysely, type Migration, type MigrationProvider } from 'kysely';

// Versioned schema changes, applied in name order. Never edit a released migration: add a new one.
const migrations: Record<string, Migration> = {
  '0001-sessions-and-accounts': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'integer', (c) => c.notNull())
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
        .addColumn('creation_timestamp', 'integer', (c) => c.notNull())
        .addColumn('admin_level', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('inbox_listid', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'integer', (c) => c.notNull())
        .addColumn('rev', 'integer', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('sessionid', 'text', (c) => c.primaryKey())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('revoked_at', 'integer')
        .execute();
      // Child keys of foreign keys are indexed so that cascades stay cheap.
      await db.schema.createIndex('sessions_userid').on('sessions').column('userid').execute();

      await db.schema
        .createTable('refresh_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('sessionid', 'text', (c) => c.notNull().references('sessions.sessionid').onDelete('cascade'))
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('rotated_at', 'integer')
        .execute();
      await db.schema.createIndex('refresh_tokens_sessionid').on('refresh_tokens').column('sessionid').execute();
      await db.schema.createIndex('refresh_tokens_userid').on('refresh_tokens').column('userid').execute();

      await db.schema
        .createTable('user_settings')
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('timestamp', 'integer', (c) => c.notNull())
        .addColumn('rev', 'integer', (c) => c.notNull())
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
        .addColumn('timestamp', 'integer', (c) => c.notNull())
        .addColumn('rev', 'integer', (c) => c.notNull())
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
  '0002-lists-and-smart-lists': {
    async up(db: Kysely<any>) {
      await db.schema.createIndex('lists_userid_deleted').on('lists').columns(['userid', 'deleted']).execute();

      // Who may use a list: the owner (2), members (1) and viewers (0). A list is named by its owner and id.
      await db.schema
        .createTable('list_members')
        .addColumn('list_owner', 'text', (c) => c.notNull())
        .addColumn('listid', 'text', (c) => c.notNull())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('membership_type', 'integer', (c) => c.notNull())
        .addColumn('timestamp', 'integer', (c) => c.notNull())
        .addColumn('rev', 'integer', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('list_members_pk', ['list_owner', 'listid', 'userid'])
        .addForeignKeyConstraint('list_members_list_fk', ['list_owner', 'listid'], 'lists', ['userid', 'listid'], (fk) =>
          fk.onDelete('cascade'),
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
        .addColumn('timestamp', 'integer', (c) => c.notNull())
        .addColumn('rev', 'integer', (c) => c.notNull())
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
        .addColumn('timestamp', 'integer', (c) => c.notNull())
        .addColumn('rev', 'integer', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('devices_userid').on('devices').column('userid').execute();

      // Password resets and e-mail verifications: only a SHA-256 of the token is kept; each is used once.
      await db.schema
        .createTable('account_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('userid', 'text', (c) => c.notNull().references('users.userid').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'integer')
        .execute();
      await db.schema.createIndex('account_tokens_userid').on('account_tokens').columns(['userid', 'kind']).execute();

      // The owner's membership of every list that exists already, each with its own rev.
      const lists = await db.selectFrom('lists').select(['userid', 'listid', 'timestamp']).execute();
      for (const list of lists) {
        const { value: rev } = await db
          .updateTable('meta')
          .set((eb: any) => ({ value: eb('value', '+', 1) }))
          .where('key', '=', 'rev')
          .returning('value')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('list_members')
          .values({ list_owner: list.userid, listid: list.listid, userid: list.userid, membership_type: 2, timestamp: list.timestamp, rev })
          .execute();
      }
    },
  },
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
