// Every simulation record gets a version the server raises on each accepted write, and a place in
// its user's sequence of writes, which the change feed pages through. Records stored before start
// at version 1 and take their places in the order they were last written.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('simulations')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('simulations')
    .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    update simulations set seq = ranked.n
    from (select id, row_number() over (partition by user_id order by updated_at, id) as n from simulations) as ranked
    where simulations.id = ranked.id`.execute(db);
  await db.schema.createIndex('simulations_user_seq').on('simulations').columns(['user_id', 'seq']).execute();
  // One row per user, the last sequence number handed out; a write updates it first, which
  // orders the user's writes.
  await db.schema
    .createTable('simulation_sequences')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into simulation_sequences (user_id, seq) select user_id, max(seq) from simulations group by user_id`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('simulation_sequences').execute();
  await db.schema.dropIndex('simulations_user_seq').execute();
  await db.schema.alterTable('simulations').dropColumn('seq').execute();
  await db.schema.alterTable('simulations').dropColumn('version').execute();
}
