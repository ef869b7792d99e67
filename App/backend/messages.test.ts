/*
 * Checks how failures become user-facing text and how screen texts differ by build. A failure is
 * first reduced to a message, which is then looked up in the catalogue; a message with no entry is
 * shown as it stands. Screen texts take the build as an argument, with this run's own build as the
 * default.
 */
import { errorMapping, lookupMessage, messageFor } from './messages';
import { getScreenText } from './screenText';

describe('message look-up', () => {
  // The last two ids are names that plain objects inherit; they come back unchanged because only
  // the catalogue's own keys count.
  test.each([
    ['WrongCredentials', 'Wrong password or email address.'],
    ['SessionExpired', 'You session has been expired.'],
    ['InvalidSMSCode', 'Invalid SMS code. Please, try again.'],
    ['UserExists', 'The email is already registered.\nSign in or recover your password.'],
    ['SIMULATION_NOT_FOUND', 'SIMULATION_NOT_FOUND'],
    ['toString', 'toString'],
    ['constructor', 'constructor'],
  ])('%s → %p', (id, text) => {
    expect(lookupMessage(id)).toBe(text);
  });

  test('a failure is looked up by its message, else shown whole', () => {
    expect(messageFor(new Error('NotSecurePassword'))).toBe(errorMapping.NotSecurePassword);
    expect(messageFor('UserNotFound')).toBe('User not found!');
    expect(messageFor({ message: 'BadRecaptcha' })).toBe('Recaptcha verification failed');
    // With no text in `message`, the whole value is shown as JSON.
    expect(messageFor({ ok: false })).toBe('{"ok":false}');
    expect(messageFor(null)).toBe('null');
  });
});

describe('getScreenText', () => {
  test.each([
    ['imageSource', 'web', 'Choose a photo or specify its URL'],
    ['imageSource', 'mobile', 'Take a photo or choose it from the gallery.'],
    ['selectStyle', 'web', 'Specify the design of the home improvement'],
    ['selectStyle', 'mobile', 'Specify the design of the home improvement'],
  ] as const)('%s on %s', (group, kind, headerText) => {
    const texts = getScreenText({ anything: true }, group, kind);
    expect(texts.headerText).toBe(headerText);
    expect(typeof texts.tooltip).toBe('string');
  });

  test('phones by default here', () => {
    expect(getScreenText(undefined, 'imageSource').headerText).toBe('Take a photo or choose it from the gallery.');
  });
});
