// The dealer's unit of length: 'in' or 'cm', or NULL for the unit of the device's locale.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dealer_profiles').addColumn('units', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dealer_profiles').dropColumn('units').execute();
}
