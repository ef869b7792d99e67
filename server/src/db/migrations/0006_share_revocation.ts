// A share can be taken back: its page then answers 410 (also when its simulation is deleted).
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('share_pages').addColumn('revoked_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('share_pages').dropColumn('revoked_at').execute();
}
