/*
 * Pins down the length conversions as pure functions, without a store or screen. Typed text is
 * sent repeatedly through inches and back, known sizes are checked in fields and labels, and
 * locale tags are mapped to a unit.
 */
import { fieldValue, formatSize, toInches } from './units';
import { unitOfLocale } from '../../../shared/lengthUnits';

describe('lengths typed in the dealer unit, stored in inches and shown again', () => {
  // every value a person types comes back as typed, however often it goes round
  test.each([
    ['cm', ['213', '213.5', '0.1', '1', '2.54', '99.99', '274.32', '1234.567', '5000']],
    ['in', ['84', '83.5', '0.1', '35.125', '1.9', '120']],
  ] as const)('in %s', (unit, typed) => {
    for (const text of typed) {
      let stored = toInches(Number(text), unit);
      // Each round reads the shown value back as if it were typed again, so a rounding error that
      // grows by repetition would surface here.
      for (let round = 0; round < 5; round++) stored = toInches(fieldValue(stored, unit), unit);
      // Compared as text: a floating tail on 213.5 would fail.
      expect(String(fieldValue(stored, unit))).toBe(text);
    }
  });

  test('inches stay what they were: a record of 96 x 84 in shows 243.84 x 213.36 in cm fields and 244 × 213 cm in labels', () => {
    expect(fieldValue(96, 'cm')).toBe(243.84);
    expect(fieldValue(96, 'in')).toBe(96);
    // Labels round to whole units, 96 x 2.54 = 243.84 giving 244, while fields keep the decimals.
    expect(formatSize({ width: 96, height: 84 }, 'cm')).toBe('244 × 213 cm');
    expect(formatSize({ width: 96, height: 84 }, 'in')).toBe('96 × 84 in');
  });
});

describe("a locale's unit: inches where the region uses them, centimetres elsewhere", () => {
  test.each([
    ['en-US', 'in'],
    ['es_US', 'in'],
    ['en-LR', 'in'],
    ['my-MM', 'in'],
    ['en-GB', 'cm'],
    ['de-DE', 'cm'],
    ['fr-CA', 'cm'],
    ['es-419', 'cm'],
    ['zh-Hans-CN', 'cm'],
    ['en-US-u-ca-gregory', 'in'],
    ['de-u-ca-gregory', 'cm'],
    // no region: its most likely one
    ['en', 'in'],
    ['de', 'cm'],
    ['', 'cm'],
    [undefined, 'cm'],
  ])('%p: %p', (tag, unit) => expect(unitOfLocale(tag)).toBe(unit));
});
