// A dealer's company profile: what the proposal PDF and the share page show of the dealer.
import type { Db } from '../db/schema';

export interface DealerProfile {
  companyName: string | null;
  logoKey: string | null;
  phone: string | null;
  address: string | null;
  webSite: string | null;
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
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** True when the profile names the company (by name or logo), so it stands in for the login e-mail. */
export const hasCompany = (p: DealerProfile | null): p is DealerProfile => !!p && !!(p.companyName || p.logoKey);
