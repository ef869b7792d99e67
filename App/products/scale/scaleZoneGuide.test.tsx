// The guide to the scale zone: shown the first time a user opens a zone on this device (and
// remembered with the device's data), and again from the zone's panel.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { guideSeen, selectDeviceProfile, userLocalDataReducer, userLocalDataInitialState } from '../../simulations/state';
import SelectDoorStyleScreen from '../list/SelectDoorStyleScreen';
import { renderOnTestPhoto, spyAlerts } from '../testing/renderProducts';
import { SCALE_ZONE_GUIDE } from './ScaleZoneGuide';

beforeEach(() => spyAlerts());
afterEach(() => jest.restoreAllMocks());

// The path is first opening, dismissal, second opening, then the request from the panel. Each step
// depends on what the one before left in the store, so the order can't be changed.
test('shown the first time the zone is opened, not the next time, and again from the panel', async () => {
  // Nothing is chosen for the product: the zone and its guide open without a style or a color.
  const t = await renderOnTestPhoto(<SelectDoorStyleScreen />);
  expect(screen.queryByTestId('scaleZoneGuide')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Scale'));
  expect(screen.getByTestId('scaleZoneGuide')).toBeTruthy();
  expect(screen.getByTestId('scaleZoneGuidePicture')).toBeTruthy();
  expect(screen.getByText(/a door, a window, or a few brick courses/)).toBeTruthy();
  // Already remembered while the guide is still open, before "Got it", so leaving it any other way
  // doesn't bring it back by itself.
  expect(selectDeviceProfile(t.state()).guidesSeen).toEqual([SCALE_ZONE_GUIDE]);
  await fireEvent.press(screen.getByText('Got it'));
  expect(screen.queryByTestId('scaleZoneGuide')).toBeNull();

  // Editing has to end first, so that the next press of Scale counts as opening the zone again.
  await fireEvent.press(screen.getByLabelText('Cancel'));
  await fireEvent.press(screen.getByLabelText('Scale'));
  expect(screen.queryByTestId('scaleZoneGuide')).toBeNull();
  await fireEvent.press(screen.getByLabelText('How to set the zone'));
  expect(screen.getByTestId('scaleZoneGuide')).toBeTruthy();
  // it goes with the zone's editing
  await fireEvent.press(screen.getByLabelText('Cancel'));
  expect(screen.queryByTestId('scaleZoneGuide')).toBeNull();
});

// Works on the reducer and the selector alone, without a screen.
test('remembered per user: another user of the device sees it once too', () => {
  let state = userLocalDataReducer(userLocalDataInitialState, guideSeen({ userId: 'ann', guide: SCALE_ZONE_GUIDE }));
  // Marking the same guide twice must leave one entry, not two.
  state = userLocalDataReducer(state, guideSeen({ userId: 'ann', guide: SCALE_ZONE_GUIDE }));
  // A hand-made state with the two parts needed here: the device's data and the id of the current
  // user.
  const of = (userId: string) => selectDeviceProfile({ userLocalData: state, simulationsByUser: { currentUserId: userId } });
  expect(of('ann').guidesSeen).toEqual([SCALE_ZONE_GUIDE]);
  // A user without a record still gets a profile, with the list missing instead of empty, so
  // readers must allow for undefined.
  expect(of('bob').guidesSeen).toBeUndefined();
});
