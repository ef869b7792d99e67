/*
 * Exercises building a backend client from explicit options, the app's shared client, and the
 * reading of build settings both depend on. Clients made here get an in-memory token storage and
 * send no request, so only their addresses and logout slots are observed. The settings cases call
 * `readAppConfig` directly with literal sources, independent of the settings the test run itself
 * has.
 */
import { appBackendClient, createBackendClient, APP_BACKEND_URL, APP_BASE_URL } from './index';
import { createMemoryTokenStorage } from '../platform/memory/tokenStorage';
import { readAppConfig, nativeFallbackOrigin, DEFAULT_RECAPTCHA_KEY, MISSING_BACKEND_URL } from '../platform/readConfig';

test('a client names its origin without trailing slashes and every operation lives under its /api', () => {
  // The origin is normalised before "/api" is appended; a slash left over would end up in every
  // operation's address.
  const client = createBackendClient({ backendUrl: 'https://dorvista.example//', tokenStorage: createMemoryTokenStorage() });
  expect(client.backendUrl).toBe('https://dorvista.example');
  expect(client.baseUrl).toBe('https://dorvista.example/api');
  // Two clients share nothing: each has its own logout slot.
  const other = createBackendClient({ backendUrl: 'https://other.example', tokenStorage: createMemoryTokenStorage() });
  client.onLogout.set(() => {});
  expect(other.onLogout.get()).toBeNull();
});

test("the app's own client is built once from the build settings", () => {
  expect(appBackendClient()).toBe(appBackendClient());
  // The constants are derived from the build setting separately from the client. Picture addresses
  // use `APP_BASE_URL` while operations use the client's `baseUrl`, so the two must agree.
  expect(appBackendClient().backendUrl).toBe(APP_BACKEND_URL);
  expect(appBackendClient().baseUrl).toBe(APP_BASE_URL);
});

describe('build settings', () => {
  test.each([
    ['Expo config first', { BACKEND_URL: 'https://a.example/' }, { EXPO_PUBLIC_BACKEND_URL: 'https://b.example' }, 'https://a.example'],
    ['then the public environment', {}, { EXPO_PUBLIC_BACKEND_URL: ' https://b.example ' }, 'https://b.example'],
    ['then the fallback origin', undefined, {}, 'https://page.example'],
    ['a blank setting counts as unset', { BACKEND_URL: '  ' }, {}, 'https://page.example'],
  ])('%s', (_name, extra, env, origin) => {
    expect(readAppConfig(extra, env, 'https://page.example').BACKEND_URL).toBe(origin);
  });

  test("a phone's release build without a backend origin stops at start, naming the setting; a development build uses npm start's", () => {
    expect(() => readAppConfig(undefined, {}, nativeFallbackOrigin(false))).toThrow(MISSING_BACKEND_URL);
    // Blank values in both sources must not hide the missing origin, and the error has to name the
    // variable to set.
    expect(() => readAppConfig({ BACKEND_URL: ' ' }, { EXPO_PUBLIC_BACKEND_URL: '' }, nativeFallbackOrigin(false))).toThrow(
      /EXPO_PUBLIC_BACKEND_URL/,
    );
    expect(readAppConfig(undefined, { EXPO_PUBLIC_BACKEND_URL: 'https://b.example' }, nativeFallbackOrigin(false)).BACKEND_URL).toBe(
      'https://b.example',
    );
    expect(readAppConfig(undefined, {}, nativeFallbackOrigin(true)).BACKEND_URL).toBe('http://localhost:8080');
  });

  test('the reCAPTCHA site key is a setting with a 40-character default', () => {
    expect(readAppConfig({ RECAPTCHA_KEY: 'k'.repeat(40) }, {}, '').RECAPTCHA_KEY).toBe('k'.repeat(40));
    expect(readAppConfig(undefined, { EXPO_PUBLIC_RECAPTCHA_KEY: 'env-key' }, '').RECAPTCHA_KEY).toBe('env-key');
    expect(readAppConfig(undefined, {}, '').RECAPTCHA_KEY).toBe(DEFAULT_RECAPTCHA_KEY);
    expect(DEFAULT_RECAPTCHA_KEY).toHaveLength(40);
  });
});
