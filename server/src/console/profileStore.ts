// A dealer's company profile: what the proposal PDF and the share page show of the dealer, and
// the unit of length the dealer reads sizes in.
import { firstLanguage, isLengthUnit, unitOfLocale, type LengthUnit } from '../../../shared/lengthUnits';
import { recordChange, type Change } from '../auditStore';
import type { Db, UsersTable } from '../db/schema';
import { nowIso } from '../util';

export interface DealerProfile {
  companyName: string | null;
  logoKey: string | null;
  phone: string | null;
  address: string | null;
  webSite: string | null;
  /** 'in' or 'cm'; null: the unit of the device's locale. */
  units: LengthUnit | null;
}

export async function dealerProfile(db: Db, userId: string): Promise<DealerProfile | null> {
  const row = await db
    .selectFrom('users')
    .leftJoin('dealer_profiles', 'dealer_profiles.user_id', 'users.id')
    .select([
      'users.phone as phone',
      'dealer_profiles.company_name as companyName',
      'dealer_profiles.logo_key as logoKey',
      'dealer_profiles.address as address',
      'dealer_profiles.web_site as webSite',
      'dealer_profiles.units as units',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  return row ? { ...row, units: isLengthUnit(row.units) ? row.units : null } : null;
}

/** The profile's unit of length as stored: 'in', 'cm' or null (the device's locale decides). */
export async function profileUnits(db: Db, userId: string): Promise<LengthUnit | null> {
  const row = await db.selectFrom('dealer_profiles').select('units').where('user_id', '=', userId).executeTakeFirst();
  return isLengthUnit(row?.units) ? row.units : null;
}

/** Stores the profile's unit of length (null: from the device's locale), making the profile if needed. */
export async function setProfileUnits(db: Db, userId: string, units: LengthUnit | null): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('dealer_profiles')
    .values({ user_id: userId, company_name: null, logo_key: null, address: null, web_site: null, units, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ units, updated_at: now }))
    .execute();
}

/**
 * The unit sizes are shown in for a request: the one asked for, else the profile's, else the unit
 * of the request's language, else inches.
 */
export function unitsFor(asked: unknown, profile: LengthUnit | null, acceptLanguage: string | string[] | undefined): LengthUnit {
  if (isLengthUnit(asked)) return asked;
  if (profile) return profile;
  return unitOfLocale(firstLanguage(acceptLanguage), 'in');
}

/** True when the profile names the company (by name or logo), so it stands in for the login e-mail. */
export const hasCompany = (p: DealerProfile | null): p is DealerProfile => !!p && !!(p.companyName || p.logoKey);

/** The logo a profile has stored, if any. */
export async function storedLogo(db: Db, userId: string): Promise<{ exists: boolean; logoKey: string | null }> {
  const row = await db.selectFrom('dealer_profiles').select('logo_key').where('user_id', '=', userId).executeTakeFirst();
  return { exists: !!row, logoKey: row?.logo_key ?? null };
}

/** Saves the profile's fields and, when it changed, the account's phone, with the audit row. */
export async function saveProfile(
  db: Db,
  user: Pick<UsersTable, 'id' | 'phone'>,
  values: { companyName: string | null; logoKey: string | null; address: string | null; webSite: string | null; units: LengthUnit | null },
  phone: { phone: string | null; digits: string | null },
  change: Change,
): Promise<void> {
  const row = {
    company_name: values.companyName,
    logo_key: values.logoKey,
    address: values.address,
    web_site: values.webSite,
    units: values.units,
    updated_at: nowIso(),
  };
  await db.transaction().execute(async (tx) => {
    const before = await tx.selectFrom('dealer_profiles').select('user_id').where('user_id', '=', user.id).executeTakeFirst();
    if (before) await tx.updateTable('dealer_profiles').set(row).where('user_id', '=', user.id).execute();
    else
      await tx
        .insertInto('dealer_profiles')
        .values({ user_id: user.id, ...row })
        .execute();
    if (phone.phone !== user.phone) {
      await tx
        .updateTable('users')
        .set({ phone: phone.phone, phone_digits: phone.digits, updated_at: nowIso() })
        .where('id', '=', user.id)
        .execute();
    }
    await recordChange(tx, change);
  });
}

/** The links an account shared, newest first, with the project name of each simulation. */
export async function sharedLinksOf(db: Db, userId: string, limit: number) {
  const rows = await db
    .selectFrom('share_pages')
    .leftJoin('simulations', 'simulations.id', 'share_pages.simulation_id')
    .select([
      'share_pages.token as token',
      'share_pages.created_at as createdAt',
      'share_pages.revoked_at as revokedAt',
      'simulations.data as data',
    ])
    .where('share_pages.user_id', '=', userId)
    .orderBy('share_pages.created_at', 'desc')
    .limit(limit)
    .execute();
  const projectOf = (data: string | null) => {
    try {
      const parsed = data ? (JSON.parse(data) as { entitlements?: { projectName?: unknown } }) : null;
      return typeof parsed?.entitlements?.projectName === 'string' ? parsed.entitlements.projectName : '';
    } catch {
      return '';
    }
  };
  return rows.map((r) => ({ token: r.token, createdAt: r.createdAt, revokedAt: r.revokedAt, projectName: projectOf(r.data) }));
}

export const findShare = (db: Db, token: string) =>
  db.selectFrom('share_pages').select(['token', 'user_id']).where('token', '=', token).executeTakeFirst();

/** Takes a shared link back (its page then answers that the design is no longer shared). */
export async function revokeShare(db: Db, token: string, change: Change): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.updateTable('share_pages').set({ revoked_at: nowIso() }).where('token', '=', token).where('revoked_at', 'is', null).execute();
    await recordChange(tx, change);
  });
}
