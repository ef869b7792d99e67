// A share can be taken back: its page then answers 410 (also when its simulation is deleted).
// A dealer's quote requests of the last day are counted at every request: by an index.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('share_pages').addColumn('revoked_at', 'text').execute();
  await db.schema.createIndex('quotes_by_user_and_time').on('quotes').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('quotes_by_user_and_time').execute();
  await db.schema.alterTable('share_pages').dropColumn('revoked_at').execute();
}
