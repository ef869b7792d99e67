/*
 * Pins the validation patterns and the built-in product list to concrete values. Each pattern row
 * runs through one shared check, while the product tests guard both the order of the list and the
 * default taken from it.
 */
import { passwordRegexp, RegExEmail, RegExPhone, RegExZIP, SIMULATION_TYPES, DEFAULT_SIMULATION_PRODUCT } from './constants';

describe('validation patterns', () => {
  // Rows sit on the limits: 'Abcdef1' fails with 7 characters where 'Abcdefg1' passes with 8.
  // '+1234567' has too few digits for the "+" branch of the phone pattern, yet passes because
  // seven digits end the text.
  const cases: [string, RegExp, string, boolean][] = [
    ['password', passwordRegexp, 'Abcdefg1', true],
    ['password', passwordRegexp, 'abcdefg1', false],
    ['password', passwordRegexp, 'Abcdef1', false],
    ['password', passwordRegexp, 'ABCDEFG1', false],
    ['password', passwordRegexp, 'Abcdefgh', false],
    ['password', passwordRegexp, 'Abcdefghijklmnopqrstuvwxyz12345', true],
    ['password', passwordRegexp, '1aA' + 'x'.repeat(200), true],
    ['email', RegExEmail, 'john@example.com', true],
    ['email', RegExEmail, 'john@localhost', true],
    ['email', RegExEmail, 'john@example..com', false],
    ['email', RegExEmail, "o'neil@example.com", false],
    ['email', RegExEmail, 'o\u2019neil@example.com', true],
    ['email', RegExEmail, 'a.b!#$%&*+/=?^_`{|}~-@x-y.z', true],
    ['email', RegExEmail, 'john@example.com ', false],
    ['email', RegExEmail, '@example.com', false],
    ['email', RegExEmail, 'john@.example.com', false],
    ['email', RegExEmail, 'john@example.com.', false],
    ['zip', RegExZIP, '12345', true],
    ['zip', RegExZIP, '12345-6789', true],
    ['zip', RegExZIP, '1234', false],
    ['zip', RegExZIP, '12345-678', false],
    ['zip', RegExZIP, '123456', false],
    ['phone', RegExPhone, '1 234 5678901', true],
    ['phone', RegExPhone, '5551234567', true],
    ['phone', RegExPhone, '+1234567', true],
    ['phone', RegExPhone, '+12345678 ext', true],
    ['phone', RegExPhone, '123456', false],
    ['phone', RegExPhone, '(555) 123-4567', false],
    ['phone', RegExPhone, '1234567 ', false],
  ];
  test.each(cases)('%s %p: %p → %p', (_name, pattern, text, valid) => {
    // Called twice because a `g` or `y` flag would move `lastIndex` past a match, making the
    // second call return false.
    expect(pattern.test(text)).toBe(valid);
    // no state kept between calls
    expect(pattern.test(text)).toBe(valid);
  });
});

test('product types in picker order; the default is the garage door', () => {
  expect(SIMULATION_TYPES.map((t) => [t.type, t.description])).toEqual([
    ['all', 'All Types'],
    ['garage', 'Garage door'],
    ['window', 'Window'],
    ['fireplace', 'Fireplace'],
  ]);
  // The default is picked by index 1, so inserting a type ahead of the garage door would silently
  // change it.
  expect(DEFAULT_SIMULATION_PRODUCT.type).toBe('garage');
});
