// The console: its signed-in browser sessions, the audit log of every change made there, the
// dealers' company profiles, and a status on each quote request (a lead).
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The primary key is the hash of the cookie's token, which loadConsoleSession computes again to
  // find the row. A row goes when its session or its user is deleted.
  await db.schema
    .createTable('console_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('console_sessions_user').on('console_sessions').column('user_id').execute();

  // No foreign key on user_id: entries stay when the account is deleted, and the e-mail kept in
  // the row still names who made the change.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('user_email', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created_at', 'id']).execute();

  // With user_id as primary key a user has at most one profile; for a user without one,
  // dealerProfile's left join gives nulls.
  await db.schema
    .createTable('dealer_profiles')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('company_name', 'text')
    .addColumn('logo_key', 'text')
    .addColumn('address', 'text')
    .addColumn('web_site', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The default gives the quotes already stored the status 'new'; without one, a notNull column
  // could not be added to a table that has rows.
  await db.schema
    .alterTable('quotes')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(sql`'new'`))
    .execute();
  await db.schema.createIndex('quotes_created').on('quotes').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // quotes itself stays, so its index has to be dropped by name; the other indexes go with their
  // tables.
  await db.schema.dropIndex('quotes_created').ifExists().execute();
  await db.schema.alterTable('quotes').dropColumn('status').execute();
  for (const t of ['dealer_profiles', 'audit_log', 'console_sessions']) await db.schema.dropTable(t).ifExists().execute();
}
