/*
 * Checks how version texts are ordered, then the store checker that relies on this order. A fake
 * fetch stands in for the stores, and the system name decides whether its reply is read as App
 * Store JSON or as a Play Store page.
 */
import { createStoreVersionChecker } from './appVersion';
import { compareVersions } from '../../shared/compareVersions';

// Parts compare as numbers, so 1.10 is above 1.9, and absent parts count as zero, so 2 equals
// 2.0.0.
test.each([
  ['1.0.1', '1.0', 1],
  ['1.10', '1.9', 1],
  ['2', '2.0.0', 0],
  ['1.2.3', '1.3', -1],
])('compareVersions(%p, %p) = %p', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
});

const replying = (status: number, body: string) => async () => ({ ok: status === 200, text: async () => body });

describe('store version checker', () => {
  test.each([
    [
      'App Store: newer',
      'ios',
      replying(200, JSON.stringify({ results: [{ version: '1.2.0', trackViewUrl: 'https://apps.apple.com/app/id1' }] })),
      { isNeeded: true, storeUrl: 'https://apps.apple.com/app/id1', latestVersion: '1.2.0' },
    ],
    [
      'App Store: same',
      'ios',
      replying(200, JSON.stringify({ results: [{ version: '1.1.0' }] })),
      { isNeeded: false, latestVersion: '1.1.0' },
    ],
    ['App Store: unknown app', 'ios', replying(200, JSON.stringify({ results: [] })), { isNeeded: false }],
    [
      'Play Store: newer',
      'android',
      replying(200, '<html>...,[[["1.3"]],...</html>'),
      { isNeeded: true, storeUrl: 'https://play.google.com/store/apps/details?id=com.dorvista&hl=en', latestVersion: '1.3' },
    ],
    ['Play Store: page unavailable', 'android', replying(404, ''), { isNeeded: false }],
  ])('%s', async (_name, os, fetchImpl, expected) => {
    // With 1.1.0 installed, a store's 1.2.0 or 1.3 needs an update. toMatchObject ignores extra
    // keys: after the 404 the Play Store result still carries a storeUrl, which its expected
    // object leaves out.
    const check = createStoreVersionChecker('1.1.0', 'com.dorvista', os, fetchImpl);
    expect(await check()).toMatchObject(expected);
  });

  test('without an application id there is nothing to check', async () => {
    const fetchImpl = jest.fn();
    expect(await createStoreVersionChecker('1.0', null, 'ios', fetchImpl)()).toEqual({ isNeeded: false });
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});
