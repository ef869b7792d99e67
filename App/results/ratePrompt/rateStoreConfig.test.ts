// The rate prompt's device side: the store pages and reading back what the device kept.
import { parseRateState, rateStoreAddress, readRateStoreSettings } from '../../platform/rateStoreConfig';

// An id that is missing or not a plain App Store number gives no page at all instead of a
// half-built address: '123&foo=bar' would otherwise carry a second parameter into the iOS address.
describe('store page for rating', () => {
  const settings = (iosAppStoreId?: string) => ({ androidApplicationId: 'com.dorvista', iosAppStoreId });
  test.each([
    ['android', settings(), 'market://details?id=com.dorvista'],
    ['ios', settings('1234567890'), 'itms-apps://itunes.apple.com/app/id1234567890?action=write-review'],
    ['ios', settings(), undefined],
    ['ios', settings('123&foo=bar'), undefined],
    ['web', settings('1234567890'), undefined],
  ])('%s with %j → %s', (os, given, page) => {
    expect(rateStoreAddress(os, given)).toBe(page);
  });

  it('reads the App Store id from the build settings, the Expo extra first', () => {
    // Both sources are set here, so the extra's ' 42 ' must win over '7' and come back trimmed.
    expect(readRateStoreSettings({ IOS_APP_STORE_ID: ' 42 ' }, { EXPO_PUBLIC_IOS_APP_STORE_ID: '7' })).toEqual({
      androidApplicationId: 'com.dorvista',
      iosAppStoreId: '42',
    });
    expect(readRateStoreSettings(undefined, { EXPO_PUBLIC_IOS_APP_STORE_ID: '7' }).iosAppStoreId).toBe('7');
  });
});

// A bad field is dropped by itself rather than failing the read: a count of "x" becomes 0 and the
// unknown answer "maybe" disappears.
test.each([
  [null, { count: 0 }],
  ['{"count":5}', { count: 5 }],
  ['{"count":9,"answer":"declined"}', { count: 9, answer: 'declined' }],
  ['{"count":"x","answer":"maybe"}', { count: 0 }],
  ['not json', { count: 0 }],
])('the kept copy %j reads as %j', (stored, state) => {
  expect(parseRateState(stored)).toEqual(state);
});
