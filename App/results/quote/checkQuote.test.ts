/*
 * Pins down the quote form's checks, the record built from a passing form, and the values filled
 * in from project data. The failure cases override fields of one valid form, which shows each
 * message and the order in which the checks run. The other cases compare whole objects, so a lost
 * or wrong field fails them too.
 */
import type { Product } from '../../simulations/state';
import { checkQuote, prefilledQuoteFields, type QuoteFields } from './checkQuote';

/**
 * Has to pass every check itself, so that a failure can come only from a case's override. The
 * phone holds 11 digits between its spaces.
 */
const valid: QuoteFields = { firstName: 'Eve', lastName: 'Stone', phone: '1 234 5678901', email: 'eve@example.com', zip: '12345-6789' };
/**
 * The cast is enough here because the code under test copies products into the record without
 * reading their fields.
 */
const product = (n: number) => ({ type: 'garage', positions: [], selectedManufacturer: 'M' + n }) as unknown as Product;

describe('quote checks, in order, first failure only', () => {
  test.each<[string, Partial<QuoteFields>, string]>([
    ['one letter in spaces as first name', { firstName: ' E ' }, 'First name need to contain at least two characters'],
    ['one-letter last name', { lastName: 'S' }, 'Last name need to contain at least two characters'],
    ['short phone', { phone: '12345' }, 'Please enter valid phone number, 9 - 13 numerical characters length, example: 12345678901'],
    ['e-mail without at sign', { email: 'eve.example.com' }, 'Please enter valid e-mail address'],
    ['four-digit ZIP', { zip: '1234' }, 'Please enter correct zip-code'],
    [
      'every field wrong',
      { firstName: '', lastName: '', phone: '', email: '', zip: '' },
      'First name need to contain at least two characters',
    ],
    [
      'phone, e-mail and ZIP wrong',
      { phone: 'x', email: 'y', zip: 'z' },
      'Please enter valid phone number, 9 - 13 numerical characters length, example: 12345678901',
    ],
  ])('%s', (_case, change, failure) => {
    expect(checkQuote({ ...valid, ...change }, [])).toEqual({ failure });
  });
});

test('a passing form gives the record: texts as typed, the phone normalised, products as stored, zero dimensions', () => {
  const products = [product(1), product(2), product(3)];
  // ' Ed ' is two characters once trimmed, so it passes; trimming serves the check only, and the
  // record keeps the spaces.
  const { record } = checkQuote({ ...valid, firstName: ' Ed ' }, products);
  expect(record).toEqual({
    firstName: ' Ed ',
    lastName: 'Stone',
    email: 'eve@example.com',
    phone: '12345678901',
    zip: '12345-6789',
    products,
    dimensions: [
      { width: 0, height: 0 },
      { width: 0, height: 0 },
      { width: 0, height: 0 },
    ],
  });
});

// A ZIP counts only at the end of the address, after whitespace, a comma or the start of the text.
describe('prefilledQuoteFields', () => {
  test.each([
    [
      'names and a trailing ZIP',
      { customerFirstName: ' Ada ', customerLastName: 'Quinn', customerAddress: '12 Maple St, Springfield, IL 62704' },
      ['Ada', 'Quinn', '62704'],
    ],
    [
      'ZIP+4',
      { customerFirstName: 'Ada', customerLastName: 'Quinn', customerAddress: 'PO Box 7, Austin TX 78701-1234 ' },
      ['Ada', 'Quinn', '78701-1234'],
    ],
    ['a house number is no ZIP', { customerFirstName: 'Ada', customerLastName: '', customerAddress: '12345 Long Road' }, ['Ada', '', '']],
    ['digits run into a word are no ZIP', { customerFirstName: '', customerLastName: '', customerAddress: 'Unit A62704' }, ['', '', '']],
    ['no project data', undefined, ['', '', '']],
  ])('%s', (_name, entitlements, [firstName, lastName, zip]) => {
    expect(prefilledQuoteFields(entitlements)).toEqual({ firstName, lastName, phone: '', email: '', zip });
  });
});
