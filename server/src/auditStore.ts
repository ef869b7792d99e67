// The audit log in the database: every change made in the console, written in the change's own
// transaction, and read back newest first a page at a time.
import type { Kysely, Transaction } from 'kysely';
import type { Database, Db, UsersTable } from './db/schema';
import { newId, nowIso } from './util';

/** One change: who did what to which record, with what details. */
export interface Change {
  who: Pick<UsersTable, 'id' | 'email'>;
  action: string;
  target: string;
  details?: Record<string, unknown>;
}

/** Writes the audit row of a change (inside the change's transaction when given one). */
export async function recordChange(db: Kysely<Database> | Transaction<Database>, change: Change): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      id: newId(),
      user_id: change.who.id,
      user_email: change.who.email,
      action: change.action,
      target: change.target,
      details: JSON.stringify(change.details ?? {}),
      created_at: nowIso(),
    })
    .execute();
}

/** Up to `limit` audit rows, newest first, older than the `created_at~id` cursor when given. */
export async function auditEntries(db: Db, limit: number, before?: string) {
  let q = db.selectFrom('audit_log').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit);
  if (before) {
    const [at, id = ''] = before.split('~');
    q = q.where((eb) => eb.or([eb('created_at', '<', at), eb.and([eb('created_at', '=', at), eb('id', '<', id)])]));
  }
  return q.execute();
}
