/*
 * Mounts the whole root view over a real store on in-memory platform services and judges it from
 * outside: by what is on screen, by the navigation service's stack, and by what the store and the
 * storage hold. The navigation service is shared by all the tests, so each one resets it before
 * building its store. A test then awaits `ready`, renders, and drives the app through the service,
 * dispatched actions or pressed buttons, with `act` or `waitFor` letting React settle before the
 * next check. The later tests break something on purpose, a scene's drawing or the storage's
 * writes, and check that the work survives.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';
import { activityEnded, activityStarted } from '../core/index';
import { createAppStore } from './createAppStore';
import { navigationRef, navigationService } from '../core/navigation';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryKeyValueStorage } from '../platform/memory/keyValueStorage';
import * as reload from '../platform/reload';
import { addSimulation, selectSimulationList, setProjectEntitlements } from '../simulations/state';
import RootView from './RootView';

// The embedded web view (reCAPTCHA) is a native component this machine lacks.
jest.mock('react-native-webview', () => {
  // Jest lifts `jest.mock` above the imports, so the factory cannot rely on the names imported in
  // this file and requires what it needs itself.
  const { View } = require('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

/**
 * Gives back a store whose sign-in scene is already on screen. The wait for the e-mail field
 * matters because the root view draws no navigator until the fonts are ready, so right after
 * `render` there may be no scene yet.
 */
async function renderApp() {
  navigationService.reset();
  const { store, ready } = createAppStore({ platform: createMemoryPlatform(), log: () => {} });
  await ready;
  await render(<RootView store={store} />);
  await waitFor(() => expect(screen.getByPlaceholderText('E-mail')).toBeTruthy());
  return store;
}

describe('root view', () => {
  it('shows the sign-in scene first and follows the navigation service', async () => {
    await renderApp();
    expect(navigationService.currentScene()).toBe('signIn');
    await act(async () => navigationService.navigate('contactSupport', { title: 'Contact Support' }));
    await waitFor(() => expect(screen.getByPlaceholderText('Your name')).toBeTruthy());
    expect(navigationService.getStack().map((s) => s.key)).toEqual(['signIn', 'contactSupport']);
    expect(navigationService.currentParams()).toEqual({ title: 'Contact Support' });
    await act(async () => {
      expect(navigationService.pop()).toBe(true);
    });
    expect(navigationService.currentScene()).toBe('signIn');
    // Two scenes are stacked in one turn, making three with `signIn` at the bottom, so the `popTo`
    // that follows has to drop both at once rather than just the top one.
    await act(async () => {
      navigationService.navigate('forgotEmailPhoneNumber', { title: 'User Email Recovery' });
      navigationService.navigate('forgotEmailSMSCodePrompt', { phone: '12345678901' });
    });
    await act(async () => navigationService.popTo('signIn'));
    expect(navigationService.getStack().map((s) => s.key)).toEqual(['signIn']);
    // With `reset` the library replaces the stack instead of going on top of it. Nothing is left
    // beneath it, which is why the `pop` below answers false where the earlier one, with `signIn`
    // underneath, answered true.
    await act(async () => navigationService.navigate('mySimulations', { type: 'reset' }));
    expect(navigationService.getStack().map((s) => s.key)).toEqual(['mySimulations']);
    await act(async () => {
      expect(navigationService.pop()).toBe(false);
    });
  });

  it('shows the scenes opened before the navigator was mounted (a start-up workflow may be quicker)', async () => {
    navigationService.reset();
    const { store, ready } = createAppStore({ platform: createMemoryPlatform(), log: () => {} });
    await ready;
    // No navigator exists yet, so the service has to hold both scenes until one mounts. The
    // sign-in scene is expected beneath them although nobody navigated to it.
    navigationService.navigate('forgotEmailPhoneNumber', { title: 'User Email Recovery' });
    navigationService.navigate('contactSupport', { title: 'Contact Support' });
    await render(<RootView store={store} />);
    await waitFor(() => expect(screen.getByPlaceholderText('Your name')).toBeTruthy());
    expect(navigationService.getStack().map((s) => s.key)).toEqual(['signIn', 'forgotEmailPhoneNumber', 'contactSupport']);
    await act(async () => {
      // Going back once shows that the middle scene was really mounted from the waiting calls and
      // is not just a name in the stack.
      expect(navigationService.pop()).toBe(true);
    });
    await waitFor(() => expect(screen.getByPlaceholderText('X XXX XXXXXXX')).toBeTruthy());
  });

  it('opens and closes the side drawer by refreshing it', async () => {
    await renderApp();
    // The drawer counts as open when the root navigation state's history holds an entry of type
    // `drawer`. A missing state or history reads as closed.
    const drawerStatus = () =>
      (navigationRef.getRootState()?.history ?? []).some((h) => (h as { type?: string }).type === 'drawer') ? 'open' : 'closed';
    expect(drawerStatus()).toBe('closed');
    // the drawer's navigator takes the change at its next turn
    await act(async () => navigationService.refreshDrawer({ open: true }));
    await waitFor(() => expect(drawerStatus()).toBe('open'));
    // The query takes in hidden elements, so the check does not depend on whether the library
    // regards the drawer's content as visible to the user.
    expect(screen.getByText('Log Out', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => navigationService.refreshDrawer({ open: false }));
    await waitFor(() => expect(drawerStatus()).toBe('closed'));
  });

  it('keeps the busy overlay up until the last of two overlapping busy periods ends', async () => {
    const store = await renderApp();
    // A function rather than a stored element, so that each check reads the props of the latest
    // drawing.
    const overlay = () => screen.getByTestId('activity-overlay');
    expect(overlay().props.pointerEvents).toBe('none');
    expect(screen.queryByTestId('activity-spinner')).toBeNull();

    // Each row is an action and whether the overlay must be up after it. The number of open
    // periods runs 1, 2, 1, 0, so the third row is the telling one: a plain on/off flag would
    // already have dropped the overlay at the first end.
    const steps: [() => void, boolean][] = [
      [() => store.dispatch({ ...activityStarted() }), true],
      [() => store.dispatch({ ...activityStarted() }), true],
      [() => store.dispatch({ ...activityEnded() }), true],
      [() => store.dispatch({ ...activityEnded() }), false],
    ];
    for (const [step, busy] of steps) {
      await act(async () => step());
      expect(overlay().props.pointerEvents).toBe(busy ? 'auto' : 'none');
      expect(!!screen.queryByTestId('activity-spinner')).toBe(busy);
    }
  });

  it('hosts the feedback popup above the scenes', async () => {
    const store = await renderApp();
    expect(screen.queryByText('Dear User,')).toBeNull();
    await act(async () => {
      store.dispatch({ type: 'SHOW_FEEDBACK_POPUP', payload: true });
    });
    expect(screen.getByText('Dear User,')).toBeTruthy();
  });

  describe('an error while drawing', () => {
    // Brings the app to the recovery screen with one simulation, named "Kept", already stored. On
    // the way it checks that the failure was logged and that the stored records are the same
    // before and after it.
    async function crashOnAScene() {
      // Keeps the expected error reports out of the test output. It also serves as the boundary's
      // log, since the root view hands the boundary none and it falls back to `console.error`.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      navigationService.reset();
      const storage = createMemoryKeyValueStorage();
      const { store, ready, flush } = createAppStore({ platform: createMemoryPlatform({ keyValueStorage: storage }), log: () => {} });
      await ready;
      store.dispatch(addSimulation({ simulationId: '3f1c2b8e-5d4a-4c3b-9a2e-1f0e9d8c7b6a' }) as any);
      store.dispatch(
        setProjectEntitlements({ projectName: 'Kept', customerFirstName: 'A', customerLastName: 'B', customerAddress: '' }) as any,
      );
      await flush();
      // A copy, taken after the flush: comparing `storage.items` with itself later would pass
      // whatever had been written in between.
      const stored = new Map(storage.items);
      // Wrapped in a mock so that a test can swap what the recovery screen's reload calls, while
      // this helper goes on using the real `flush`.
      const flushes = jest.fn(flush);
      await render(<RootView store={store} flush={flushes} />);
      await waitFor(() => expect(screen.getByPlaceholderText('E-mail')).toBeTruthy());
      // A scene given a reply it cannot draw: the address is a record, not a text.
      await act(async () => navigationService.navigate('forgotEmailEmailRecovered', { email: { not: 'a text' } as unknown as string }));
      await waitFor(() => expect(screen.getByText('Something went wrong')).toBeTruthy());
      expect(errors).toHaveBeenCalledWith('drawing failed', expect.objectContaining({ error: expect.any(Error) }));
      // Forces out anything the crash may have changed in the store, so that a damaged record
      // would show up in the comparison below.
      await flush();
      expect(storage.items).toEqual(stored);
      return { store, flushes };
    }

    // Puts back `console.error` and `reloadApp`, so that a spy set in one test does not silence or
    // count calls in the next.
    afterEach(() => jest.restoreAllMocks());

    it('shows the recovery screen; "Back to My Simulations" draws the screens afresh on the library', async () => {
      const { store } = await crashOnAScene();
      await fireEvent.press(screen.getByLabelText('Back to My Simulations'));
      await waitFor(() => expect(screen.getByTestId('my-simulations')).toBeTruthy());
      expect(navigationService.getStack().map((s) => s.key)).toEqual(['mySimulations']);
      // The simulation is read from the same store as before the crash: only the screens are drawn
      // again, the state is not rebuilt.
      expect(selectSimulationList(store.getState() as any).map((s) => s.entitlements?.projectName)).toEqual(['Kept']);
    });

    it('"Reload" writes what is pending, then reloads the application', async () => {
      const order: string[] = [];
      const reloaded = jest.spyOn(reload, 'reloadApp').mockImplementation(async () => {
        order.push('reload');
      });
      const { flushes } = await crashOnAScene();
      // From here the flush only notes its turn. The order is what counts: reloading first could
      // lose changes not yet written.
      flushes.mockImplementation(async () => {
        order.push('flush');
      });
      await fireEvent.press(screen.getByLabelText('Reload'));
      await waitFor(() => expect(reloaded).toHaveBeenCalled());
      expect(order).toEqual(['flush', 'reload']);
    });
  });
});

describe('storage refusing work', () => {
  it('shows the banner at once while writes are refused, keeps the work, and drops the banner once a retry lands', async () => {
    navigationService.reset();
    const storage = createMemoryKeyValueStorage();
    // No coalescing delay and a retry after 50 ms keep the whole refusal and recovery well inside
    // the 3000 ms allowed at the end.
    const { store, ready } = createAppStore({
      platform: createMemoryPlatform(),
      storage,
      writeDelayMs: 0,
      retryDelaysMs: [50],
      log: () => {},
    });
    await ready;
    await render(<RootView store={store} />);
    expect(screen.queryByTestId('storageProblem')).toBeNull();
    // Set up before the dispatches, so that the writes they cause are the ones refused.
    storage.failWrites(2, new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await act(async () => {
      store.dispatch(addSimulation({ simulationId: 'kept' }) as any);
      store.dispatch(setProjectEntitlements({ projectName: 'Kept in memory', customerFirstName: 'A', customerLastName: 'B' }) as any);
    });
    await waitFor(() => expect(screen.getByTestId('storageProblem')).toBeTruthy());
    expect(screen.getByText('Your latest work is not saved on this device')).toBeTruthy();
    expect(screen.getByText(/storage is full/)).toBeTruthy();
    // While the banner is up the work is still in the store, which is what a later retry writes
    // from.
    expect(selectSimulationList(store.getState()).map((s) => s.entitlements?.projectName)).toEqual(['Kept in memory']);
    await waitFor(() => expect(screen.queryByTestId('storageProblem')).toBeNull(), { timeout: 3000 });
    // Searches all stored values for the project name, so the check does not depend on the key or
    // layout of the record.
    expect([...storage.items.values()].some((value) => value.includes('Kept in memory'))).toBe(true);
  });
});
