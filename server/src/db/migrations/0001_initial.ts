// The first schema: accounts and sessions, simulations, the catalogue, files and the records
// kept about them, and the outbox.
import type { Kysely } from 'kysely';

/**
 * Creates the tables one after another, parents before children, because PostgreSQL refuses a
 * foreign key to a table that does not exist yet: users precedes sessions, which precedes
 * refresh_tokens. None of the creates uses ifNotExists, so a table already present makes the
 * migration fail. The cascades work on SQLite only because openDatabase turns foreign_keys on.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The unique e-mail is compared as exact text, so two spellings that differ in case count as two
  // accounts. approved starts at 0, and checkCredentials lets an account into the console only
  // when it is 1.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('phone_digits', 'text')
    .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('can_skip_entitlements', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('display_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique: several accounts may share a phone number, so a look-up by digits can find more
  // than one row.
  await db.schema.createIndex('users_phone_digits').on('users').column('phone_digits').execute();

  // A null revoked_at means not revoked; loadConsoleSession refuses a session once it is set.
  // Deleting a user deletes the sessions, and with them their refresh tokens.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('persistent', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text')
    .addColumn('revoked_at', 'text')
    .addColumn('revoked_reason', 'text')
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, finding a
  // user's sessions, also for the cascade, would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The token is held as a hash, and the unique constraint also gives the index for finding a row
  // by it. used_at is nullable, so a used token can keep its row and still be told from an unused
  // one.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('refresh_tokens_session').on('refresh_tokens').column('session_id').execute();

  await db.schema
    .createTable('one_time_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('verified_at', 'text', (c) => c.notNull())
    .addColumn('resend_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A plain index, unlike the unique token hashes above: short codes can coincide, so two users
  // may hold the same code_hash at once.
  await db.schema.createIndex('sms_codes_code').on('sms_codes').column('code_hash').execute();
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').column('phone').execute();

  // The uuid is unique per user only: two users may each have a row with the same one. A row
  // marked is_deleted = 1 still occupies its pair, so inserting that uuid again for the user
  // fails; the existing row has to be updated instead.
  await db.schema
    .createTable('simulations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('last_modified_time', 'text')
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .addUniqueConstraint('simulations_user_uuid', ['user_id', 'uuid'])
    .execute();

  await db.schema
    .createTable('manufacturers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('product_types')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('manufacturer_id', 'text', (c) => c.notNull().references('manufacturers.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('styles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('manufacturer_id', 'text', (c) => c.notNull().references('manufacturers.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();
  // Third level of the catalogue: deleting a manufacturer removes its styles, and each style its
  // colors. file_key is plain text without a foreign key, so that cascade does not touch the
  // picture's row in files.
  await db.schema
    .createTable('colors')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('style_id', 'text', (c) => c.notNull().references('styles.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'double precision')
    .addColumn('width', 'double precision')
    .addColumn('height', 'double precision')
    .addColumn('file_key', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .execute();

  // user_id and simulation_id are nullable and carry no foreign key, so deleting an account or
  // simulation leaves the file's row. The unique key allows one row per stored file. size is a
  // 32-bit integer on PostgreSQL, so a value above 2,147,483,647 is refused there.
  await db.schema
    .createTable('files')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text')
    .addColumn('simulation_id', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves a simulation's files, with or without a kind; a search by kind alone gains little,
  // since simulation_id leads.
  await db.schema.createIndex('files_simulation').on('files').columns(['simulation_id', 'kind']).execute();

  await db.schema
    .createTable('renderings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('simulation_id', 'text', (c) => c.notNull())
    .addColumn('file_key', 'text', (c) => c.notNull().unique())
    .addColumn('record_modified_time', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('renderings_simulation').on('renderings').column('simulation_id').execute();

  await db.schema
    .createTable('share_pages')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('simulation_id', 'text', (c) => c.notNull())
    .addColumn('rendering_key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('support_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('quotes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('simulation_id', 'text')
    .addColumn('quote_data', 'text', (c) => c.notNull())
    .addColumn('image_uri', 'text')
    .addColumn('pdf_uri', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('tracking_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('simulation_id', 'text')
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // ISO 8601 texts in UTC and of one format sort in time order, so this index yields one kind's
  // events by date, or a span of them, without sorting.
  await db.schema.createIndex('tracking_events_kind').on('tracking_events').columns(['kind', 'created_at']).execute();

  await db.schema
    .createTable('outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text')
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('attachments', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The id breaks ties between messages created in the same instant, which gives the rows one
  // fixed order.
  await db.schema.createIndex('outbox_created').on('outbox').columns(['created_at', 'id']).execute();
}

/**
 * Undoes up and loses the data; the indexes go with their tables. Later migrations have to be
 * undone first: on PostgreSQL, console_sessions and dealer_profiles still reference sessions and
 * users, which would block those drops.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Children come before their parents: colors, styles, then manufacturers; refresh_tokens,
  // sessions, then users. Dropping a table that another still references fails on PostgreSQL.
  for (const t of [
    'outbox',
    'tracking_events',
    'quotes',
    'support_requests',
    'feedback',
    'share_pages',
    'renderings',
    'files',
    'colors',
    'styles',
    'product_types',
    'manufacturers',
    'simulations',
    'sms_codes',
    'one_time_tokens',
    'refresh_tokens',
    'sessions',
    'users',
  ]) {
    // With ifExists the loop can run again after an earlier attempt stopped halfway.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
