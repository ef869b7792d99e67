// Accounts as the console's dealer administration reads and changes them: registrations and
// active accounts with their live sessions and companies; approval, refusal, role and phone,
// each change written with its audit row in one transaction.
import { recordChange, type Change } from '../auditStore';
import type { Db, UsersTable } from '../db/schema';
import { nowIso } from '../util';

export const findAccount = (db: Db, id: string): Promise<UsersTable | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/** Every account, newest first, with its number of live sessions and its company name. */
export async function accountsOverview(db: Db) {
  const now = nowIso();
  const [users, sessions, profiles] = await Promise.all([
    db.selectFrom('users').select(['id', 'email', 'role', 'phone', 'approved', 'created_at']).orderBy('created_at', 'desc').execute(),
    db
      .selectFrom('sessions')
      .select(['user_id', db.fn.countAll<number>().as('n')])
      .where('revoked_at', 'is', null)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
      .groupBy('user_id')
      .execute(),
    db.selectFrom('dealer_profiles').select(['user_id', 'company_name']).execute(),
  ]);
  return {
    users,
    liveSessions: new Map(sessions.map((s) => [s.user_id, Number(s.n)])),
    companies: new Map(profiles.map((p) => [p.user_id, p.company_name])),
  };
}

/** Changes an account's fields (its `updated_at` with them). */
export async function updateAccount(
  db: Db,
  id: string,
  values: Partial<Pick<UsersTable, 'approved' | 'role' | 'phone' | 'phone_digits'>>,
  change: Change,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('users')
      .set({ ...values, updated_at: nowIso() })
      .where('id', '=', id)
      .execute();
    await recordChange(tx, change);
  });
}

/** Removes a registration that was never approved (the address may register again). */
export async function removeRegistration(db: Db, id: string, change: Change): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('users').where('id', '=', id).where('approved', '!=', 1).execute();
    await recordChange(tx, change);
  });
}
