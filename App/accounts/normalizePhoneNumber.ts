/**
 * The phone number as the backend expects it: a leading "+" is kept, spaces, dashes, dots and
 * parentheses are dropped ("1 234 5678901" → "12345678901", "+1 (234) 567-8901" → "+12345678901").
 */
export function normalizePhoneNumber(phone: string): string {
  const text = phone.trim();
  const plus = text.startsWith('+') ? '+' : '';
  return plus + text.slice(plus.length).replace(/[\s\-.()]/g, '');
}
