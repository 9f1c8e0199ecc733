import { Kysely, Migrator, sql, type Migration, type MigrationResultSet } from 'kysely';
import { isPostgres } from './engine';
import type { Database } from './connection';
import { addCountedStandings, addRankDays, keepOneRankingIndex } from './counted-standings';
import { addMemberDays } from './member-days';
import { addMemberSearchIndex, keySearchByNumber } from './member-search-index';
import { addStatisticsTallies } from './statistics-tallies';
import { addBatchCounts } from './tick-counts';

/** A serial key on PostgreSQL; SQLite's integer primary key numbers rows by itself. */
const serialType = (db: Kysely<unknown>) => (isPostgres(db) ? 'serial' : 'integer');

// Each migration is written once for both SQLite and PostgreSQL.
const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('members')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('dob', 'text', (c) => c.notNull())
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('occupation', 'text', (c) => c.notNull())
        .addColumn('insta_id', 'text', (c) => c.notNull())
        .addColumn('tiktok_id', 'text', (c) => c.notNull())
        .addColumn('profile_image', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('registered_at', 'bigint', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('points_reached_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('members_ranking')
        .on('members')
        .columns(['points desc', 'points_reached_at', 'id'])
        .execute();

      await db.schema
        .createTable('tasks')
        .addColumn('number', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('completions')
        .addColumn('member_id', 'text', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('task_number', 'integer', (c) => c.notNull().references('tasks.number'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('completed_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('completions_once_a_day', ['member_id', 'day', 'task_number'])
        .execute();

      await db.schema
        .createTable('security_keys')
        .addColumn('member_id', 'text', (c) =>
          c.primaryKey().references('members.id').onDelete('cascade'),
        )
        .addColumn('key_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('videos')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('collection', 'text', (c) =>
          c.notNull().check(sql`collection in ('prime', 'nonprime')`),
        )
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('quality', 'text', (c) => c.notNull())
        .addColumn('uploaded_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '003_blobs': {
    // Used on PostgreSQL, where every instance reads it; SQLite keeps its blobs in a folder.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('blobs')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', 'bytea', (c) => c.notNull())
        .execute();
    },
  },
  '004_operators': {
    async up(db: Kysely<unknown>) {
      const serial = serialType(db);
      await db.schema
        .createTable('operators')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'text', (c) =>
          c.notNull().references('operators.id').onDelete('cascade'),
        )
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('audit_log')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();

      // The operators' order and retirement, which a day's list is taken from.
      await db.schema
        .alterTable('tasks')
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('tasks')
        .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('task_days')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('task_number', 'integer', (c) => c.notNull().references('tasks.number'))
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('place', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('task_days_place', ['day', 'place'])
        .addUniqueConstraint('task_days_task', ['day', 'task_number'])
        .execute();

      await db.schema
        .alterTable('videos')
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('videos')
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // Replaced day and how-to-win pictures: the served path and the blob that now answers it.
      await db.schema
        .createTable('picture_overrides')
        .addColumn('path', 'text', (c) => c.primaryKey())
        .addColumn('blob', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '005_leaderboard_visibility': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('members')
        .addColumn('leaderboard_visible', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },
  },
  '006_operator_hide': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('members')
        .addColumn('operator_hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Until now an operator's hide set the member's own switch: the audit log tells them apart.
      await sql`
        update members set operator_hidden = 1
        where leaderboard_visible = 0
          and (select action from audit_log
               where detail = members.email and action in ('member hide', 'member show')
               order by id desc limit 1) = 'member hide'`.execute(db);
    },
  },
  '007_counted_standings': { up: addCountedStandings },
  '008_member_search': { up: addMemberSearchIndex },
  '012_announcements': {
    async up(db: Kysely<unknown>) {
      const serial = serialType(db);
      await db.schema
        .createTable('announcements')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('posted_at', 'bigint', (c) => c.notNull())
        .addColumn('posted_by', 'text', (c) => c.notNull())
        .addColumn('ends_on', 'text')
        .addColumn('withdrawn_at', 'bigint')
        .execute();
    },
  },
  '013_video_streams': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('videos').addColumn('poster_file', 'text').execute();
      await db.schema.alterTable('videos').addColumn('stream_file', 'text').execute();
      await db.schema
        .alterTable('videos')
        .addColumn('derived_files', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
  '015_challenge_settings': {
    // Settings every instance and the command line must share, kept with the data they shape.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('challenge_settings')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '020_statistics': { up: addStatisticsTallies },
  '021_several_security_keys': {
    async up(db: Kysely<unknown>) {
      // Keyed by the key, no longer by the member: a new key leaves the ones already mailed.
      await db.schema
        .createTable('security_keys_by_key')
        .addColumn('key_hash', 'text', (c) => c.notNull())
        .addColumn('member_id', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('security_keys_key', ['key_hash'])
        .addForeignKeyConstraint('security_keys_member', ['member_id'], 'members', ['id'], (fk) =>
          fk.onDelete('cascade'),
        )
        .execute();
      await sql`
        insert into security_keys_by_key (key_hash, member_id, expires_at)
        select key_hash, member_id, expires_at from security_keys`.execute(db);
      await db.schema.dropTable('security_keys').execute();
      await db.schema.alterTable('security_keys_by_key').renameTo('security_keys').execute();
      await db.schema
        .createIndex('security_keys_of_member')
        .on('security_keys')
        .column('member_id')
        .execute();

      // Key mails waiting to be made and sent, shared by every instance. `requested_at` is on the
      // server's clock, from which the key's validity counts; `due_at` (when an instance may take
      // it next) on the machine's, which retries and leases are timed by.
      const serial = serialType(db);
      await db.schema
        .createTable('key_mail_queue')
        .addColumn('id', serial, (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('requested_at', 'bigint', (c) => c.notNull())
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        // The key made for the latest attempt, void once that attempt failed.
        .addColumn('key_hash', 'text')
        .execute();
      await db.schema
        .createIndex('key_mail_queue_due')
        .on('key_mail_queue')
        .column('due_at')
        .execute();
    },
  },
  '022_member_search_keys': { up: keySearchByNumber },
  '023_rank_days': { up: addRankDays },
  '024_batch_counts': { up: addBatchCounts },
  '025_member_pictures': {
    // Whether a member still shows a picture is asked before it is removed: without it, a scan
    // of every member.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('members_by_picture')
        .on('members')
        .column('profile_image')
        .where(sql.ref('profile_image'), 'is not', null)
        .execute();
    },
  },
  '026_one_ranking_index': { up: keepOneRankingIndex },
  '027_member_days': { up: addMemberDays },
};

export const migrateToLatest = (database: Database): Promise<void> =>
  migrate(database, (migrator) => migrator.migrateToLatest());

/** Stops after the named migration: how a test makes the database an older version left. */
export const migrateUpTo = (database: Database, name: string): Promise<void> =>
  migrate(database, (migrator) => migrator.migrateTo(name));

async function migrate(
  database: Database,
  run: (migrator: Migrator) => Promise<MigrationResultSet>,
): Promise<void> {
  const { db, kind } = database;
  // Kysely looks for its bookkeeping tables in every schema; name ours so another schema's are not taken.
  const migrationTableSchema =
    kind === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema,
  });
  const { error, results } = await run(migrator);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
