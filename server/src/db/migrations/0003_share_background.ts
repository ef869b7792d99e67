// A share page shows the photo beside the rendering: the photo it was rendered from is kept
// with the share. Shares made before have none and show the rendering alone.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('share_pages').addColumn('background_key', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('share_pages').dropColumn('background_key').execute();
}
