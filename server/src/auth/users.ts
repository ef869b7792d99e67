// User accounts: creation, look-up and the record the app keeps as its `user` slice.
import type { Db, UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { newId, nowIso } from '../util';
import { hashPassword, isSecurePassword, isValidEmail, normalizeEmail, phoneDigits } from './passwords';

export const ROLES = ['MANUFACTURER', 'DEALER', 'ADMIN'] as const;
export type Role = (typeof ROLES)[number];

export interface UserRecord {
  _id: string;
  email: string;
  role: string;
  permissions: { canSkipSimulationEntitlements: boolean };
  phone: string | null;
  approved: boolean;
  displayName: string | null;
  createdAt: string;
  /** The profile's unit of length, 'in' or 'cm'; null: the unit of the device's locale. */
  units?: 'in' | 'cm' | null;
}

export function userRecord(row: UsersTable): UserRecord {
  return {
    _id: row.id,
    email: row.email,
    role: row.role,
    permissions: { canSkipSimulationEntitlements: row.can_skip_entitlements === 1 },
    phone: row.phone,
    approved: row.approved === 1,
    displayName: row.display_name,
    createdAt: row.created_at,
  };
}

export interface NewUser {
  email: string;
  password: string;
  role?: Role;
  phone?: string | null;
  approved?: boolean;
  canSkipSimulationEntitlements?: boolean;
  displayName?: string | null;
}

/** Creates an account; "UserExists" when the address is taken, "NotSecurePassword" for a weak password. */
export async function createUser(db: Db, input: NewUser): Promise<UsersTable> {
  if (!input.email) throw new ApiError(400, 'NoEmail');
  if (!isValidEmail(input.email.trim())) throw new ApiError(400, 'Please enter a valid e-mail address.');
  if (!isSecurePassword(input.password)) throw new ApiError(400, 'NotSecurePassword');
  const role = input.role ?? 'DEALER';
  if (!ROLES.includes(role)) throw new ApiError(400, `Unknown role: ${role}`);
  const email = normalizeEmail(input.email);
  const existing = await findUserByEmail(db, email);
  if (existing) throw new ApiError(409, 'UserExists');
  const now = nowIso();
  const phone = input.phone?.trim() || null;
  const row: UsersTable = {
    id: newId(),
    email,
    password_hash: await hashPassword(input.password),
    role,
    phone,
    phone_digits: phone ? phoneDigits(phone) || null : null,
    approved: input.approved ? 1 : 0,
    can_skip_entitlements: input.canSkipSimulationEntitlements ? 1 : 0,
    display_name: input.displayName ?? null,
    created_at: now,
    updated_at: now,
  };
  try {
    await db.insertInto('users').values(row).execute();
  } catch (err) {
    // Two sign-ups of one address at the same moment: the unique index decides.
    if (await findUserByEmail(db, email)) throw new ApiError(409, 'UserExists');
    throw err;
  }
  return row;
}

export async function findUserByEmail(db: Db, email: string): Promise<UsersTable | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

/**
 * The account a phone number belongs to. Numbers are compared by their digits; a number given
 * without its country code also matches a stored one that has it (and the other way round).
 */
export async function findUserByPhone(db: Db, phone: string): Promise<UsersTable | undefined> {
  const digits = phoneDigits(phone);
  if (digits.length < 7) return undefined;
  const exact = await db.selectFrom('users').selectAll().where('phone_digits', '=', digits).orderBy('created_at').executeTakeFirst();
  if (exact) return exact;
  // a number written with or without its country prefix: both end in the same last 7 digits
  const candidates = await db
    .selectFrom('users')
    .selectAll()
    .where('phone_digits', 'like', `%${digits.slice(-7)}`)
    .orderBy('created_at')
    .execute();
  return candidates.find((u) => {
    const d = u.phone_digits!;
    const [shorter, longer] = d.length < digits.length ? [d, digits] : [digits, d];
    return shorter.length >= 7 && longer.length - shorter.length <= 3 && longer.endsWith(shorter);
  });
}

export async function setPassword(db: Db, userId: string, password: string): Promise<void> {
  if (!isSecurePassword(password)) throw new ApiError(400, 'NotSecurePassword');
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(password), updated_at: nowIso() })
    .where('id', '=', userId)
    .execute();
}
