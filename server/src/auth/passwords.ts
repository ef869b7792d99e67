// Password rules and hashing (argon2id, the library's default algorithm).
import { hash, verify } from '@node-rs/argon2';

/** At least 8 characters with a digit, a lower-case and an upper-case letter; no upper limit. */
export const PASSWORD_RULE = /^(?=.*[0-9])(?=.*[a-z])(?=.*[A-Z]).{8,}$/s;

/** E-mail addresses as the app accepts them (the apostrophe allowed is the typographic one). */
export const EMAIL_RULE = /^[a-zA-Z0-9.!#$%&\u2019*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

export function isSecurePassword(password: unknown): password is string {
  return typeof password === 'string' && password.length <= 1024 && PASSWORD_RULE.test(password);
}

export function isValidEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && EMAIL_RULE.test(email);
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
