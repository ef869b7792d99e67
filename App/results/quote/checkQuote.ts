// The quote dialog's checks, in order, and the quote record it hands on.
import { RegExEmail, RegExPhone, RegExZIP } from '../../backend';
import { normalizePhoneNumber } from '../../accounts/normalizePhoneNumber';
import type { Entitlements, Product } from '../../simulations/state';

export interface QuoteFields {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  zip: string;
}

export interface QuoteRecord extends QuoteFields {
  products: Product[];
  dimensions: { width: number; height: number }[];
  [field: string]: unknown;
}

export const QUOTE_CHECK_TITLE = 'Warning';
const FIRST_NAME_TOO_SHORT = 'First name need to contain at least two characters';
const LAST_NAME_TOO_SHORT = 'Last name need to contain at least two characters';
const INVALID_PHONE = 'Please enter valid phone number, 9 - 13 numerical characters length, example: 12345678901';
const INVALID_QUOTE_EMAIL = 'Please enter valid e-mail address';
const INVALID_ZIP = 'Please enter correct zip-code';

const EMPTY_QUOTE_FIELDS: QuoteFields = Object.freeze({ firstName: '', lastName: '', phone: '', email: '', zip: '' });

/** A US ZIP code (five digits, or ZIP+4) at the end of an address. */
const TRAILING_ZIP = /(?:^|[\s,])(\d{5}(?:-\d{4})?)\s*$/;

/** The quote fields the simulation's project data already answers: the customer's name and ZIP code. */
export function prefilledQuoteFields(entitlements: Partial<Entitlements> | null | undefined): QuoteFields {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const zip = TRAILING_ZIP.exec(text(entitlements?.customerAddress))?.[1] ?? '';
  return { ...EMPTY_QUOTE_FIELDS, firstName: text(entitlements?.customerFirstName), lastName: text(entitlements?.customerLastName), zip };
}

/** The first failing check's message, or nothing when the fields pass. */
function quoteFailure(fields: QuoteFields): string | undefined {
  if (fields.firstName.trim().length < 2) return FIRST_NAME_TOO_SHORT;
  if (fields.lastName.trim().length < 2) return LAST_NAME_TOO_SHORT;
  if (!RegExPhone.test(fields.phone)) return INVALID_PHONE;
  if (!RegExEmail.test(fields.email)) return INVALID_QUOTE_EMAIL;
  if (!RegExZIP.test(fields.zip)) return INVALID_ZIP;
  return undefined;
}

/** The quote record: the texts as typed (the phone normalised), the products as stored, zero dimensions. */
function buildQuoteRecord(fields: QuoteFields, products: readonly Product[]): QuoteRecord {
  return {
    firstName: fields.firstName,
    lastName: fields.lastName,
    email: fields.email,
    phone: normalizePhoneNumber(fields.phone),
    zip: fields.zip,
    products: [...products],
    dimensions: products.map(() => ({ width: 0, height: 0 })),
  };
}

export type QuoteCheck = { failure: string; record?: undefined } | { failure?: undefined; record: QuoteRecord };

export function checkQuote(fields: QuoteFields, products: readonly Product[]): QuoteCheck {
  const failure = quoteFailure(fields);
  return failure ? { failure } : { record: buildQuoteRecord(fields, products) };
}
