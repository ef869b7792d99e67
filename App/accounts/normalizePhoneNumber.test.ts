/*
 * Checks the phone clean-up with a table of typed inputs and expected results, including an inner
 * "+" and empty text.
 */
import { normalizePhoneNumber } from './normalizePhoneNumber';

describe('normalizePhoneNumber', () => {
  it.each([
    ['1 234 5678901', '12345678901'],
    ['+1 (234) 567-8901', '+12345678901'],
    ['555.123.4567', '5551234567'],
    [' +49 30 1234567 ', '+49301234567'],
    ['12+34', '12+34'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhoneNumber(input)).toBe(expected);
  });
});
