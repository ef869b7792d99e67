/*
 * Checks the pure helpers behind platform choice, device-size choice and centering weights. Each
 * gets explicit arguments, so no expected value depends on the platform or window the tests run
 * with.
 */
import { flexCenterWeights } from '../widgets/FlexCenter';
import { isTabletSize, sizeForDevice } from './Metrics';
import { platformSelectFor } from './platformSelect';

describe('platformSelect', () => {
  // With all alternatives given, `mobile` beats the phone's own entry, so both phones expect 'm'.
  const all = { web: 'w', mobile: 'm', android: 'a', ios: 'i' };
  it.each([
    ['web', all, 'w'],
    ['android', all, 'm'],
    ['ios', all, 'm'],
    ['android', { android: 'a', ios: 'i' }, 'a'],
    ['ios', { android: 'a', ios: 'i' }, 'i'],
    ['web', { mobile: 'm' }, undefined],
    ['android', { mobile: 'm' }, 'm'],
    ['ios', { mobile: 'm' }, 'm'],
    ['ios', { web: 'w', android: 'a' }, undefined],
  ])('on %s with %j gives %s', (os, alternatives, expected) => {
    expect(platformSelectFor(os, alternatives)).toBe(expected);
  });
});

describe('device sizes', () => {
  it('BORDER_RADIUS-style values: 6 on a tablet, 4 on a phone', () => {
    expect(sizeForDevice(6, 4, true)).toBe(6);
    expect(sizeForDevice(6, 4, false)).toBe(4);
  });
  // The shorter side decides in either orientation: 768 × 1024 passes, while 599 × 900 fails by
  // one unit against the limit of 600.
  it.each([
    [1024, 768, true],
    [768, 1024, true],
    [812, 375, false],
    [599, 900, false],
  ])('%i × %i is a tablet: %s', (w, h, tablet) => {
    expect(isTabletSize(w, h)).toBe(tablet);
  });
});

describe('FlexCenter weights', () => {
  // With only `main` given, the rest is split evenly: 60 leaves 20 on each side.
  it.each([
    [{}, [10, 80, 10]],
    [{ main: 60 }, [20, 60, 20]],
    [{ before: 30, main: 50 }, [30, 50, 30]],
    [{ before: 10, main: 60, after: 30 }, [10, 60, 30]],
    [{ main: 60, after: 10 }, [30, 60, 10]],
  ])('%j gives %j', (weights, expected) => {
    expect(flexCenterWeights(weights)).toEqual(expected);
  });
});
