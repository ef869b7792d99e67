// The demo data of an empty installation: the catalogue and a demo dealer account.
import crypto from 'node:crypto';
import type { AppContext } from './context';
import { findUserByEmail, createUser, setPassword } from './auth/users';
import { verifyPassword } from './auth/passwords';
import { importCatalogue, isCatalogueEmpty } from './catalogue/catalogueStore';
import { loadDemoCatalogue } from './catalogue/demoCatalogue';

export const DEMO_EMAIL = 'demo@dorvista.example';
const DEMO_PHONE = '+1 555 010 0100';

/** A password that satisfies the password rule. */
function generatePassword(): string {
  return `Demo-${crypto.randomBytes(9).toString('base64url')}-7a`;
}

export interface DemoSeedResult {
  catalogueSeeded: boolean;
  demoEmail: string;
  /** The demo password when this run made it up (so it can be printed once); else null. */
  generatedPassword: string | null;
  demoUserCreated: boolean;
}

type SeedContext = Pick<AppContext, 'db' | 'storage'>;

/** Seeds the catalogue when it is empty. */
export async function seedCatalogue(ctx: SeedContext, options: { force?: boolean } = {}): Promise<boolean> {
  if (!options.force && !(await isCatalogueEmpty(ctx.db))) return false;
  const catalogue = await loadDemoCatalogue();
  if (!catalogue.length) return false;
  await importCatalogue(ctx, catalogue);
  return true;
}

/**
 * Makes sure the demo dealer exists. Its password is the setting when given (a changed setting
 * wins over the stored password), else one generated on first creation.
 */
export async function seedDemoDealer(ctx: SeedContext, demoPassword: string | undefined): Promise<Omit<DemoSeedResult, 'catalogueSeeded'>> {
  const existing = await findUserByEmail(ctx.db, DEMO_EMAIL);
  if (existing) {
    if (demoPassword && !(await verifyPassword(existing.password_hash, demoPassword))) await setPassword(ctx.db, existing.id, demoPassword);
    return { demoEmail: DEMO_EMAIL, generatedPassword: null, demoUserCreated: false };
  }
  const password = demoPassword ?? generatePassword();
  await createUser(ctx.db, {
    email: DEMO_EMAIL,
    password,
    role: 'DEALER',
    phone: DEMO_PHONE,
    approved: true,
    displayName: 'Demo Dealer',
  });
  return { demoEmail: DEMO_EMAIL, generatedPassword: demoPassword ? null : password, demoUserCreated: true };
}

export async function seedDemo(ctx: SeedContext, demoPassword: string | undefined): Promise<DemoSeedResult> {
  const catalogueSeeded = await seedCatalogue(ctx);
  const dealer = await seedDemoDealer(ctx, demoPassword);
  return { catalogueSeeded, ...dealer };
}
