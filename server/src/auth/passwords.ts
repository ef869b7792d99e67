// Password rules and hashing (argon2id, the library's default algorithm).
import { hash, verify } from '@node-rs/argon2';
// The rules themselves are the app's, in one copy; the length caps are the server's.
import { passwordRegexp, RegExEmail } from '../../../shared/accountRules';

export function isSecurePassword(password: unknown): password is string {
  return typeof password === 'string' && password.length <= 1024 && passwordRegexp.test(password);
}

export function isValidEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && RegExEmail.test(email);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The digits of a phone number ("+1 (234) 567-8901" → "12345678901"). */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, { memoryCost: 19456, timeCost: 2, parallelism: 1 });
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}
