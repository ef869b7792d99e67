import * as backend from './index';
import { readAppConfig, DEFAULT_RECAPTCHA_KEY } from '../platform/readConfig';

test('configureBackend moves BASE_URL and every operation to the new origin', () => {
  backend.configureBackend({ backendUrl: 'https://dorvista.example//' });
  expect(backend.BACKEND_URL).toBe('https://dorvista.example');
  expect(backend.BASE_URL).toBe('https://dorvista.example/api');
  expect(backend.getBaseUrl()).toBe('https://dorvista.example/api');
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

  test('the reCAPTCHA site key is a setting with a 40-character default', () => {
    expect(readAppConfig({ RECAPTCHA_KEY: 'k'.repeat(40) }, {}, '').RECAPTCHA_KEY).toBe('k'.repeat(40));
    expect(readAppConfig(undefined, { EXPO_PUBLIC_RECAPTCHA_KEY: 'env-key' }, '').RECAPTCHA_KEY).toBe('env-key');
    expect(readAppConfig(undefined, {}, '').RECAPTCHA_KEY).toBe(DEFAULT_RECAPTCHA_KEY);
    expect(DEFAULT_RECAPTCHA_KEY).toHaveLength(40);
  });
});
