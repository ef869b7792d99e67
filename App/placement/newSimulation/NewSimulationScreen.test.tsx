/*
 * Drives the new simulation and rename forms as a user would, by typing into fields found by
 * placeholder and pressing buttons found by label. Each test builds its own real store on a memory
 * platform, then checks the stored records, the alerts and the current scene. The navigation
 * service is shared by all tests, so it is reset before each one; after a reset the current scene
 * is "signIn", which is why that name stands for "nothing was opened" or "went back" below. The
 * feedback tests depend on how many simulations the store has already counted.
 */
import React from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showFeedbackPopup } from '../../core';
import { createAppStore, type AppStore } from '../../root';
import { navigationService } from '../../core/navigation';
import { createMemoryPlatform } from '../../platform/memory';
import { addSimulation, selectCurrentSimulation, selectSimulationList, setProjectEntitlements } from '../../simulations/state';
import NewSimulationScreen from './NewSimulationScreen';
import RenameSimulationScreen from './RenameSimulationScreen';

// The store's dispatch is typed for records with an index signature; the creators return interfaces.
const send = (store: AppStore, action: { type: string; payload?: unknown }) =>
  store.dispatch(action as Parameters<AppStore['dispatch']>[0]);

/**
 * Leaving out `user` means no login is sent, which is the "nobody signed in" case. `count`
 * simulations are added before the screen is shown, so the next creation is number count + 1.
 */
async function makeStore({ user, count = 0 }: { user?: Record<string, unknown>; count?: number } = {}) {
  const { store, ready } = createAppStore({ platform: createMemoryPlatform() });
  await ready;
  if (user) send(store, { type: 'LOGIN_RESPONSE', payload: user });
  // the device counter counts every ADD_SIMULATION
  for (let i = 0; i < count; i += 1) send(store, addSimulation({ simulationId: `earlier-${i}` }));
  return store;
}

async function showNewSimulation(store: AppStore) {
  await render(
    <Provider store={store}>
      <NewSimulationScreen />
    </Provider>,
  );
}

const type = async (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
type FormValues = Partial<Record<'Project Name' | 'Customer First Name' | 'Customer Last Name' | 'Customer Address', string>>;
/**
 * The keys are the placeholders themselves. Fields are filled one after another, each change
 * awaited, so one update has been rendered before the next begins.
 */
const fill = async (values: FormValues) => {
  for (const [placeholder, text] of Object.entries(values)) await type(placeholder, text);
};

beforeEach(() => {
  // Without the reset, entries of an earlier test would break the checks for an empty history.
  navigationService.reset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring mocks does not bring back real timers. Doing it here covers the test with a fixed
// clock even when it fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('New Simulation', () => {
  // Each row leaves out the field its message names, and earlier fields win: the empty form and
  // the one with just customer names both stop at the project name. The last row has an address
  // but no last name, so the last name is what is reported.
  it.each<[FormValues, string]>([
    [{}, 'Please enter project name!'],
    [{ 'Customer First Name': 'John', 'Customer Last Name': 'Smith' }, 'Please enter project name!'],
    [{ 'Project Name': 'P' }, 'Please enter customer first name!'],
    [{ 'Project Name': 'P', 'Customer First Name': 'John', 'Customer Address': 'x' }, 'Please enter customer last name!'],
  ])('checks the fields in order: %j gives %p and creates nothing', async (values, message) => {
    const store = await makeStore();
    await showNewSimulation(store);
    await fill(values);
    await fireEvent.press(screen.getByLabelText('Create'));
    // One press gives one warning, even when several fields are empty.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith('Warning', message, undefined, undefined);
    expect(selectSimulationList(store.getState())).toEqual([]);
    // A refused form keeps what was typed.
    expect(screen.getByPlaceholderText('Project Name').props.value).toBe(values['Project Name'] ?? '');
    expect(navigationService.history).toEqual([]);
  });

  it('creates with an empty address (and a project name of spaces) and opens the image source screen', async () => {
    const store = await makeStore();
    await showNewSimulation(store);
    // Three spaces are enough for a project name and are stored untrimmed, while the address is
    // left out and stored as an empty string.
    await fill({ 'Project Name': '   ', 'Customer First Name': 'John', 'Customer Last Name': 'Smith' });
    await fireEvent.press(screen.getByLabelText('Create'));
    expect(Alert.alert).not.toHaveBeenCalled();
    const current = selectCurrentSimulation(store.getState());
    expect(current?.entitlements).toEqual({
      projectName: '   ',
      customerFirstName: 'John',
      customerLastName: 'Smith',
      customerAddress: '',
    });
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(current?.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(store.getState().userLocalData.simulationsCount).toBe(1);
    expect(navigationService.currentScene()).toBe('selectImageSourceScreen');
    // back on this screen the form is empty again
    expect(screen.getByPlaceholderText('Customer First Name').props.value).toBe('');
  });

  it("stops each field at the server's cap and says so; the record created is one the server takes", async () => {
    const store = await makeStore();
    await showNewSimulation(store);
    // The name is one character over its cap of 200 and the address five over its cap of 1000.
    // changeText hands over the whole string whatever maxLength says, so the lengths checked at
    // the end come from the app's own cutting.
    await fill({
      'Project Name': 'P'.repeat(201),
      'Customer First Name': 'John',
      'Customer Last Name': 'Smith',
      'Customer Address': 'a'.repeat(1005),
    });
    expect(screen.getByPlaceholderText('Project Name').props.maxLength).toBe(200);
    expect(screen.getByTestId('cap-projectName')).toHaveTextContent('At most 200 characters');
    expect(screen.getByTestId('cap-customerAddress')).toHaveTextContent('At most 1000 characters');
    // "John" is far below its cap, so no notice appears: the notice belongs to the single field
    // that reached its limit.
    expect(screen.queryByTestId('cap-customerFirstName')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Create'));
    const entitlements = selectCurrentSimulation(store.getState())?.entitlements;
    expect([entitlements?.projectName.length, entitlements?.customerAddress?.length]).toEqual([200, 1000]);
  });

  // A dealer needs the explicit permission, a manufacturer sees the button by role alone, and
  // without a login it is hidden.
  it.each([
    ['a dealer', { _id: 'u', role: 'DEALER' }, false],
    ['a dealer allowed to skip', { _id: 'u', role: 'DEALER', permissions: { canSkipSimulationEntitlements: true } }, true],
    ['a manufacturer', { _id: 'u', role: 'MANUFACTURER' }, true],
    ['nobody signed in', undefined, false],
  ])('"Skip" for %s: %p', async (_who, user, shown) => {
    await showNewSimulation(await makeStore({ user }));
    expect(!!screen.queryByLabelText('Skip')).toBe(shown);
  });

  it('"Skip" starts a simulation named after the local time, with empty customer data, without checks', async () => {
    // Months count from 0, so 2 is March and the name begins with 03/05/24. The date is built from
    // local parts, so the expected text holds in any time zone. The functions in doNotFake stay
    // real because awaited promises and renders would otherwise hang on a clock that nobody moves.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const store = await makeStore({ user: { _id: 'u', role: 'MANUFACTURER' } });
    await showNewSimulation(store);
    // Typed text must not leak into the skipped record: its customer fields are expected to be
    // empty.
    await fill({ 'Customer First Name': 'ignored' });
    await fireEvent.press(screen.getByLabelText('Skip'));
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(selectCurrentSimulation(store.getState())?.entitlements).toEqual({
      projectName: 'project_03/05/24-14:07:09',
      customerFirstName: '',
      customerLastName: '',
      customerAddress: '',
    });
    expect(navigationService.currentScene()).toBe('selectImageSourceScreen');
  });

  describe('feedback turn', () => {
    const create = async () => {
      await fill({ 'Project Name': 'P', 'Customer First Name': 'F', 'Customer Last Name': 'L' });
      await fireEvent.press(screen.getByLabelText('Create'));
    };

    it('the 5th creation opens the popup and moves on only once it is closed', async () => {
      // Four simulations exist already, so the one created here is the fifth.
      const store = await makeStore({ count: 4 });
      await showNewSimulation(store);
      await create();
      expect(store.getState().ui.feedbackPopupVisible).toBe(true);
      // The record is stored before the popup is answered; only the move to the next screen waits.
      expect(selectCurrentSimulation(store.getState())?.entitlements?.projectName).toBe('P');
      expect(navigationService.history).toEqual([]);

      // Closing the popup is a store action from outside the screen, so act lets the screen react
      // to it before the scene is read.
      await act(async () => {
        send(store, showFeedbackPopup(false));
      });
      expect(navigationService.currentScene()).toBe('selectImageSourceScreen');
    });

    // The number is what exists before the press, so the popup opens on the 10th, 17th, 24th, 34th
    // and 44th creation. The false rows, the 20th, 21st, 23rd and 25th, rule out a simple multiple
    // of five or ten and an error of one around the 24th.
    it.each([
      [9, true],
      [16, true],
      [23, true],
      [33, true],
      [43, true],
      [19, false],
      [20, false],
      [22, false],
      [24, false],
    ])('with %i created before, the popup opens: %p', async (count, opens) => {
      const store = await makeStore({ count });
      await showNewSimulation(store);
      await create();
      expect(store.getState().ui.feedbackPopupVisible).toBe(opens);
      // With the popup open the screen has not moved on, so the scene is still "signIn" from the
      // reset.
      expect(navigationService.currentScene()).toBe(opens ? 'signIn' : 'selectImageSourceScreen');
    });

    // Here the popup closes because the screen goes away, not because the user answered. That must
    // not count as the signal to open the image source screen.
    it('leaving the screen while the popup is open closes it and opens nothing', async () => {
      const store = await makeStore({ count: 4 });
      await showNewSimulation(store);
      await create();
      expect(store.getState().ui.feedbackPopupVisible).toBe(true);
      await screen.unmount();
      expect(store.getState().ui.feedbackPopupVisible).toBe(false);
      expect(navigationService.history).toEqual([]);
    });
  });
});

describe('Rename Simulation', () => {
  const productData = { projectName: 'Garage', customerFirstName: 'John', customerLastName: 'Smith', customerAddress: '1 Elm' };

  // The screen is given the simulation's uuid and reads the record from the store.
  async function showRename() {
    // The entitlements go to the simulation added last, so each setProjectEntitlements has to
    // follow its own addSimulation. Adding u2 second makes it the current one, while the screen is
    // given u1; a rename that used the current simulation would change the wrong record.
    const store = await makeStore();
    send(store, addSimulation({ simulationId: 'u1' }));
    send(store, setProjectEntitlements(productData));
    send(store, addSimulation({ simulationId: 'u2' }));
    send(store, setProjectEntitlements({ ...productData, projectName: 'Other' }));
    // Puts the rename scene on top of "signIn", so that leaving the screen can be seen as a return
    // to "signIn".
    navigationService.navigate('renameSimulation', { simulationId: 'u1' });
    await render(
      <Provider store={store}>
        <RenameSimulationScreen route={{ params: { simulationId: 'u1' } }} />
      </Provider>,
    );
    // A function, so that each call reads the store afresh; u1 comes first in the list and u2
    // second.
    const names = () => selectSimulationList(store.getState()).map((s) => s.entitlements);
    return { names };
  }

  it("shows the record's current data, requires the address, and renames that record only", async () => {
    const { names } = await showRename();
    // getByDisplayValue throws when a value is not found, so each of the four fields is checked,
    // not just their number.
    expect(['Garage', 'John', 'Smith', '1 Elm'].map((v) => screen.getByDisplayValue(v))).toHaveLength(4);

    // Unlike creating, renaming refuses an empty address, and the record and scene stay as they
    // were.
    await type('Customer Address', '');
    await fireEvent.press(screen.getByLabelText('Rename'));
    expect(Alert.alert).toHaveBeenCalledWith('Warning', 'Please enter customer address!', undefined, undefined);
    expect(names()[0]).toEqual(productData);
    expect(navigationService.currentScene()).toBe('renameSimulation');

    await type('Customer Address', '2 Oak');
    await type('Project Name', 'Barn');
    await fireEvent.press(screen.getByLabelText('Rename'));
    // The whole list is compared, so a change to the second record would fail the test too.
    expect(names()).toEqual([
      { projectName: 'Barn', customerFirstName: 'John', customerLastName: 'Smith', customerAddress: '2 Oak' },
      { ...productData, projectName: 'Other' },
    ]);
    expect(navigationService.currentScene()).toBe('signIn');
  });

  it('the back button leaves without change', async () => {
    const { names } = await showRename();
    // The edit lives only in the form until "Rename" is pressed, so going back drops it.
    await type('Project Name', 'Changed');
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(names()[0]).toEqual(productData);
    expect(navigationService.currentScene()).toBe('signIn');
  });
});
