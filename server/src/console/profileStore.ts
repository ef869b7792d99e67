// A dealer's company profile: what the proposal PDF and the share page show of the dealer, and
// the unit of length the dealer reads sizes in.
import type { Db } from '../db/schema';
import { firstLanguage, isLengthUnit, unitOfLocale, type LengthUnit } from '../../../shared/lengthUnits';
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
