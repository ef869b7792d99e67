/*
 * Drives the library screen against a real store on an in-memory platform, checking what is
 * rendered as well as what the store and the navigation service hold afterwards. The setup helper
 * seeds the records by dispatching actions and only then renders, so the screen's opening effect
 * meets a list that is already filled. A recording workflow stands in for the app's root workflow,
 * so a delete is observed as an action and never carried out. The navigation service is shared by
 * all the tests and is therefore reset before each one.
 */
import React from 'react';
import { Alert, BackHandler } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { takeEvery } from 'redux-saga/effects';

import { connectionTypeChanged } from '../../core';
import { createAppStore, type AppStore } from '../../root';
import { navigationService } from '../../core/navigation';
import { createMemoryPlatform } from '../../platform/memory';
import RenameSimulationScreen from '../../placement/newSimulation/RenameSimulationScreen';
import {
  addSimulation,
  DO_REMOVE_SIMULATION,
  selectCurrentSimulationId,
  selectSimulationList,
  setProjectEntitlements,
  simulationSynced,
  catalogueGoneSeen,
  simulationSyncRefused,
  type Entitlements,
} from '../state';
import MySimulationsScreen from './MySimulationsScreen';

/**
 * The optional fields decide what kind of record results: a uuid alone is a draft that the screen
 * drops on opening, while either entitlements or an _id is enough to keep it.
 */
type Seed = { uuid: string; entitlements?: Entitlements; _id?: string; renderingUri?: string };

// The store's dispatch is typed for records with an index signature; the creators return interfaces.
const send = (store: AppStore, action: { type: string; payload?: unknown }) =>
  store.dispatch(action as Parameters<AppStore['dispatch']>[0]);

// A real store; the root workflow only records the workflow-starting actions it sees.
async function setup(seeds: Seed[], { online = true } = {}) {
  // Filled by the recorder for as long as the store lives, so a test can read it after any number
  // of presses.
  const seen: { type: string; payload?: unknown }[] = [];
  function* recorder() {
    // Only the delete action is recorded; an empty list says nothing about other actions.
    yield takeEvery(DO_REMOVE_SIMULATION, (action: { type: string; payload?: unknown }) => {
      seen.push(action);
    });
  }
  const { store, ready } = createAppStore({ platform: createMemoryPlatform(), rootWorkflow: recorder });
  await ready;
  // Set before rendering, because the rows choose between showing a thumbnail and leaving it out
  // by this state.
  send(store, connectionTypeChanged(online));
  for (const seed of seeds) {
    // The entitlements action names no record, so it has to follow directly on the add of the
    // record it describes. Adding all the seeds first and describing them afterwards would put the
    // names on the wrong record.
    send(store, addSimulation({ simulationId: seed.uuid }));
    if (seed.entitlements) send(store, setProjectEntitlements(seed.entitlements));
    if (seed._id) send(store, simulationSynced({ simulationId: seed.uuid, _id: seed._id, lastSyncedTime: undefined }));
    if (seed.renderingUri)
      send(store, { type: 'RENDERING_SYNCED', payload: { simulationId: seed.uuid, fileUri: seed.renderingUri, renderingTime: 't' } });
  }
  await render(
    <Provider store={store}>
      <MySimulationsScreen />
    </Provider>,
  );
  return { store, seen };
}

/**
 * The defaults make every customer John Smith; tests that sort or search by customer pass names of
 * their own.
 */
const person = (projectName: string, customerFirstName = 'John', customerLastName = 'Smith'): Entitlements => ({
  projectName,
  customerFirstName,
  customerLastName,
  customerAddress: '1 Elm Street',
});

/**
 * Gives the row labels in rendered order, so one comparison checks both presence and sorting. The
 * "Open " prefix leaves out each row's "More actions for" button, and the query yields an empty
 * array instead of throwing when no row is shown.
 */
const rowTexts = () => screen.queryAllByLabelText(/^Open /).map((row) => row.props.accessibilityLabel as string);
/**
 * Reads the store's own list, not the screen, so the result does not depend on the chosen sort or
 * search.
 */
const names = (store: AppStore) => selectSimulationList(store.getState()).map((s) => s.entitlements?.projectName);

/**
 * Finds the button by project name, so names must be unique within a test: two matches make the
 * query throw.
 */
async function openSheetFor(projectName: string) {
  await fireEvent.press(screen.getByLabelText(`More actions for ${projectName}`));
}

// The silenced alert still records its calls, which the clone test reads.
beforeEach(() => {
  navigationService.reset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Also undoes the BackHandler spy of the last test, which would otherwise outlive it.
afterEach(() => jest.restoreAllMocks());

describe('My Simulations', () => {
  it('a record the server refused shows "Not synced" with the reason until a copy is taken', async () => {
    const { store } = await setup([
      { uuid: 'long', entitlements: person('Long') },
      { uuid: 'fine', entitlements: person('Fine') },
    ]);
    expect(screen.queryByTestId('not-synced-long')).toBeNull();
    // The store is changed from outside a press, so act is needed for the screen to render the
    // change before the next check.
    await act(async () => {
      send(store, simulationSyncRefused({ simulationId: 'long', reason: 'The project name is longer than 200 characters.' }));
    });
    expect(screen.getByTestId('not-synced-long')).toHaveTextContent('Not synced: The project name is longer than 200 characters.');
    // The second record guards against a refusal that marks every row.
    expect(screen.queryByTestId('not-synced-fine')).toBeNull();
    await act(async () => {
      // A successful sync of the same record is what takes the refusal away.
      send(store, simulationSynced({ simulationId: 'long', _id: 'b2', lastSyncedTime: undefined }));
    });
    expect(screen.queryByTestId('not-synced-long')).toBeNull();
  });

  it('a record whose product the catalogue no longer has names it on its row until the backend says all are there', async () => {
    const { store } = await setup([
      { uuid: 'old', entitlements: person('Old') },
      { uuid: 'fine', entitlements: person('Fine') },
    ]);
    expect(screen.queryByTestId('gone-products-old')).toBeNull();
    await act(async () => {
      send(store, catalogueGoneSeen({ simulationId: 'old', products: ['Gone Maker / Carriage / Walnut'] }));
    });
    expect(screen.getByTestId('gone-products-old')).toHaveTextContent(
      'No longer in the catalogue: Gone Maker / Carriage / Walnut. Choose another product for it or remove it.',
    );
    expect(screen.queryByTestId('gone-products-fine')).toBeNull();
    await act(async () => {
      // An empty product list is the report that everything is there again; it clears the note
      // just as a filled one sets it.
      send(store, catalogueGoneSeen({ simulationId: 'old', products: [] }));
    });
    expect(screen.queryByTestId('gone-products-old')).toBeNull();
  });

  it('on opening drops the undescribed draft, clears the current simulation and lists the rest', async () => {
    // One record of each kind: described, bare draft, and undescribed but known to the backend.
    // Only the bare draft goes, and the third, having no project name, gets the label "Open
    // simulation".
    const { store } = await setup([{ uuid: 'kept', entitlements: person('Kept') }, { uuid: 'draft' }, { uuid: 'saved', _id: 'b1' }]);
    expect(selectSimulationList(store.getState()).map((s) => s.uuid)).toEqual(['kept', 'saved']);
    expect(selectCurrentSimulationId(store.getState())).toBeUndefined();
    expect(rowTexts()).toEqual(['Open Kept', 'Open simulation']);
    expect(screen.queryByTestId('empty-library-hint')).not.toBeOnTheScreen();
  });

  it('shows the hint and the add button for an empty library; the add button opens New Simulation', async () => {
    await setup([]);
    expect(screen.getByTestId('empty-library-hint')).toBeOnTheScreen();
    expect(screen.queryByTestId('simulation-list')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('New simulation'));
    expect(navigationService.currentScene()).toBe('newSimulation');
  });

  // The seeds mix upper and lower case on purpose. A plain character comparison would put Banana
  // before apple; the expected order apple, Banana, cherry shows that case is ignored.
  it('sorts by the chosen order, marks it, and hides the add button in sort mode', async () => {
    const { store } = await setup([
      { uuid: 'b', entitlements: person('Banana', 'Ann', 'Zed') },
      { uuid: 'c', entitlements: person('cherry', 'Bob', 'Adams') },
      { uuid: 'a', entitlements: person('apple', 'Cy', 'Miller') },
    ]);
    // Before any choice the rows stand in the order they were added.
    expect(rowTexts()).toEqual(['Open Banana', 'Open cherry', 'Open apple']);

    await fireEvent.press(screen.getByLabelText('Sort'));
    expect(screen.queryByLabelText('New simulation')).not.toBeOnTheScreen();
    // The pattern takes labels starting with "a-z " or "z-a " and those containing "most recent",
    // which leaves out the back button. Adding or removing a sort option means changing the 11.
    expect(screen.getAllByRole('button', { name: /^[az]-[az] |most recent/ }).map((b) => b.props.accessibilityLabel)).toHaveLength(11);
    await fireEvent.press(screen.getByLabelText('a-z project name'));
    expect(store.getState().ui.simulationsSort).toBe('azProjectName');
    // Rows can be read here only because choosing an order also leaves sort mode, where no list is
    // rendered.
    expect(rowTexts()).toEqual(['Open apple', 'Open Banana', 'Open cherry']);

    await fireEvent.press(screen.getByLabelText('Sort'));
    expect(screen.getByLabelText('a-z project name')).toBeSelected();
    await fireEvent.press(screen.getByLabelText('z-a customer last name'));
    // Descending by last name: Zed, Miller, Adams, which are the customers of Banana, apple and
    // cherry.
    expect(rowTexts()).toEqual(['Open Banana', 'Open apple', 'Open cherry']);

    // the back arrow leaves sort mode and keeps the order
    await fireEvent.press(screen.getByLabelText('Sort'));
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(store.getState().ui.simulationsSort).toBe('zaCustomerLastName');
    expect(screen.getByLabelText('New simulation')).toBeOnTheScreen();
  });

  it('searches case-sensitively as the text is typed and clears the search on leaving', async () => {
    const { store } = await setup([
      { uuid: 'js', entitlements: person('Garage', 'John', 'Smith') },
      { uuid: 'mj', entitlements: person('Porch', 'Mary', 'Johnson') },
    ]);
    await fireEvent.press(screen.getByLabelText('Search'));
    const field = screen.getByPlaceholderText('Type a text...');

    // Lower-case "smith" must miss the customer Smith. The empty-library hint stays away because
    // it depends on there being no simulations, not on there being no matches.
    await fireEvent.changeText(field, 'smith');
    expect(store.getState().ui.simulationsFilterText).toBe('smith');
    expect(rowTexts()).toEqual([]);
    expect(screen.queryByTestId('empty-library-hint')).not.toBeOnTheScreen();
    // nothing matches: said so, with the text searched for
    expect(screen.getByText('No simulation matches "smith".')).toBeOnTheScreen();

    // The text spans first and last name with the space between them. Mary Johnson contains "John"
    // but not "John Smith", so only Garage is left.
    await fireEvent.changeText(field, 'John Smith');
    expect(rowTexts()).toEqual(['Open Garage']);
    expect(screen.queryByTestId('no-matches')).not.toBeOnTheScreen();
    // A search of spaces only counts as no search and lists everything.
    await fireEvent.changeText(field, '   ');
    expect(rowTexts()).toEqual(['Open Garage', 'Open Porch']);

    await fireEvent.changeText(field, 'Porch');
    await fireEvent.press(screen.getByLabelText('Back'));
    // Leaving sets the filter back to undefined, not to an empty string.
    expect(store.getState().ui.simulationsFilterText).toBeUndefined();
    expect(rowTexts()).toEqual(['Open Garage', 'Open Porch']);
  });

  it('a row resumes its simulation and opens the image source screen', async () => {
    const { store } = await setup([
      { uuid: 'one', entitlements: person('One') },
      { uuid: 'two', entitlements: person('Two') },
    ]);
    // Opening the screen has cleared the current simulation, so finding "two" there afterwards can
    // only come from this press.
    await fireEvent.press(screen.getByLabelText('Open Two'));
    expect(selectCurrentSimulationId(store.getState())).toBe('two');
    expect(navigationService.currentScene()).toBe('selectImageSourceScreen');
  });

  it('clones under a new name, refusing a blank one', async () => {
    // The original carries an _id so that the check on the copy means something: a clone must
    // start without one, or it would pass for the backend's existing record.
    const { store } = await setup([{ uuid: 'orig', entitlements: person('Original', 'Jane', 'Doe'), _id: 'b1' }]);
    await openSheetFor('Original');
    await fireEvent.press(screen.getByLabelText('Clone'));
    expect(screen.queryByTestId('actions-sheet')).not.toBeOnTheScreen();
    // The original's name is only the placeholder; the field itself starts empty.
    const field = screen.getByPlaceholderText('Original');
    expect(screen.getByText('Please input new Simulation name')).toBeOnTheScreen();

    // Three spaces count as blank. The refusal warns and leaves the dialog open, so the name can
    // be corrected and accepted next.
    await fireEvent.changeText(field, '   ');
    await fireEvent.press(screen.getByLabelText('Accept'));
    expect(Alert.alert).toHaveBeenCalledWith('Warning', "Simulation name can't be empty", undefined, undefined);
    expect(screen.getByTestId('clone-dialog')).toBeOnTheScreen();

    await fireEvent.changeText(field, 'Copy 1');
    await fireEvent.press(screen.getByLabelText('Accept'));
    expect(screen.queryByTestId('clone-dialog')).not.toBeOnTheScreen();
    expect(names(store)).toEqual(['Original', 'Copy 1']);
    const copy = selectSimulationList(store.getState())[1];
    expect(copy.entitlements).toMatchObject({ customerFirstName: 'Jane', customerLastName: 'Doe' });
    expect(copy._id).toBeUndefined();
    expect(copy.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(rowTexts()).toEqual(['Open Original', 'Open Copy 1']);
  });

  it('the close mark closes the clone dialog without cloning', async () => {
    const { store } = await setup([{ uuid: 'orig', entitlements: person('Original') }]);
    await openSheetFor('Original');
    await fireEvent.press(screen.getByLabelText('Clone'));
    // A name is typed first, to show that closing throws it away.
    await fireEvent.changeText(screen.getByPlaceholderText('Original'), 'Never');
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('clone-dialog')).not.toBeOnTheScreen();
    expect(names(store)).toEqual(['Original']);
  });

  it('Delete hands the selection to the delete workflow; Cancel does nothing', async () => {
    // One record with an _id and one without, since the delete action must carry a usable
    // selection for both.
    const { seen } = await setup([
      { uuid: 'u1', entitlements: person('Saved'), _id: 'b1' },
      { uuid: 'u2', entitlements: person('Local') },
    ]);
    await openSheetFor('Local');
    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByTestId('actions-sheet')).not.toBeOnTheScreen();
    expect(seen).toEqual([]);

    await openSheetFor('Saved');
    await fireEvent.press(screen.getByLabelText('Delete'));
    await openSheetFor('Local');
    await fireEvent.press(screen.getByLabelText('Delete'));
    // The second record's sheet could still be opened after the first delete because nothing here
    // removes records. toEqual treats an undefined _id and an absent one alike.
    expect(seen.map((a) => a.payload)).toEqual([
      { _id: 'b1', uuid: 'u1', projectName: 'Saved' },
      { _id: undefined, uuid: 'u2', projectName: 'Local' },
    ]);
  });

  it("Rename opens the rename screen with the simulation's own data, and its submit renames", async () => {
    // With a second record in the list, a rename that picked the wrong one would show in the final
    // names.
    const { store } = await setup([
      { uuid: 'other', entitlements: person('Other', 'Al', 'Other') },
      { uuid: 'local', entitlements: person('Never saved', 'Eve', 'Local') },
    ]);
    await openSheetFor('Never saved');
    await fireEvent.press(screen.getByLabelText('Rename'));
    expect(navigationService.currentScene()).toBe('renameSimulation');
    const params = navigationService.currentParams();
    expect(params).toEqual({ simulationId: 'local' });

    // No navigator is mounted, so navigating only changes the service's state. The rename screen
    // is therefore rendered by hand on the same store, with the parameters just checked.
    await screen.unmount();
    await render(
      <Provider store={store}>
        <RenameSimulationScreen route={{ params: { simulationId: 'local' } }} />
      </Provider>,
    );
    expect(screen.getByDisplayValue('Never saved')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByDisplayValue('Never saved'), 'Renamed');
    await fireEvent.press(screen.getByLabelText('Rename'));
    expect(names(store)).toEqual(['Other', 'Renamed']);
  });

  it('thumbnails: the backend rendering online, nothing offline', async () => {
    // The seeded address is http while the thumbnail is expected as https with a time query, so
    // the row must rewrite the address before showing it.
    const seeds: Seed[] = [{ uuid: 'r', entitlements: person('Rendered'), renderingUri: 'http://cdn.example/r.jpg' }];
    await setup(seeds, { online: true });
    const row = screen.getByLabelText('Open Rendered');
    expect(within(row).getByTestId('simulation-thumbnail').props.source.uri).toMatch(/^https:\/\/cdn\.example\/r\.jpg\?time=/);
    // The next setup renders a second screen with its own store; without unmounting this one, the
    // row's label would be found twice.
    await screen.unmount();

    await setup(seeds, { online: false });
    expect(within(screen.getByLabelText('Open Rendered')).queryByTestId('simulation-thumbnail')).not.toBeOnTheScreen();
  });
  it('the Android back key closes the sheet, leaves sort and search mode, then lets the screen go', async () => {
    // Every registration is kept, since the mocked remove does nothing. Only the newest handler is
    // called, the one that knows the screen's latest mode; older ones would answer for a mode
    // already left.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as () => boolean | null | undefined);
      return { remove: () => undefined };
    });
    const { store } = await setup([{ uuid: 'a', entitlements: person('Alpha') }]);
    // Returns the handler's answer: true means the screen used the key itself, false leaves it to
    // the system. It starts from false and is set inside act, so the resulting render is finished
    // before the caller looks.
    const pressBack = async () => {
      let handled: boolean | null | undefined = false;
      await act(async () => {
        handled = handlers[handlers.length - 1]();
      });
      return handled;
    };
    await openSheetFor('Alpha');
    expect(await pressBack()).toBe(true);
    expect(screen.queryByTestId('actions-sheet')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Sort'));
    expect(await pressBack()).toBe(true);
    expect(screen.getByLabelText('New simulation')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Search'));
    await fireEvent.changeText(screen.getByPlaceholderText('Type a text...'), 'Alp');
    expect(await pressBack()).toBe(true);
    expect(store.getState().ui.simulationsFilterText).toBeUndefined();
    expect(screen.queryByPlaceholderText('Type a text...')).not.toBeOnTheScreen();

    // With no sheet, sort or search left to close, the key is no longer held back.
    expect(await pressBack()).toBe(false);
  });
});
