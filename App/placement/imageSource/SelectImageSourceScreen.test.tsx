/*
 * Renders the photo step, the header bar, the title bar and the text prompt dialog, and also calls
 * trimText directly. The store is a real one on a memory platform, so a press runs through the
 * component, the actions and the reducers before the screen is read again. Navigation is checked
 * through the history that navigationService records, and warnings through a spy on Alert. That
 * history is shared by all tests here and is not reset, so tests compare its last entry or its
 * length before and after, not its whole content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Image, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { RegExEmail } from '../../backend';
import { createAppStore, type AppStore } from '../../root';
import { navigationService } from '../../core/navigation';
import { createMemoryPlatform } from '../../platform/memory';
import { addSimulation, backgroundSynced, imageSelected, setRenderToScale } from '../../simulations/state';
import HeaderBar from './HeaderBar';
import SelectImageSourceScreen from './SelectImageSourceScreen';
import TextPromptDialog from './TextPromptDialog';
import { TitleBar, trimText } from '../../Components';

/**
 * Waits for `ready` before the first dispatch, then adds one simulation. The screen and header
 * read the current simulation, so without it the scale flag would have no record to be stored on.
 */
async function makeStore(): Promise<AppStore> {
  const { store, ready } = createAppStore({ platform: createMemoryPlatform() });
  await ready;
  store.dispatch(addSimulation({ simulationId: 'b9a4e0a2-53c1-4f5e-9e1c-3c3f0d9d3a11' }) as any);
  return store;
}

/**
 * Reads the history at the time of the call, so it has to be called again after each press.
 */
const lastNavigation = () => navigationService.history[navigationService.history.length - 1];
let alertSpy: jest.SpyInstance;
// The Alert spy keeps dialogs from opening and records their arguments. Both spies are set anew
// for each test because the afterEach below removes them.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // the native picture loader, which this machine lacks: every photo is 1024 x 768
  jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, ok: (w: number, h: number) => void) => ok(1024, 768)) as any);
});
afterEach(() => jest.restoreAllMocks());

describe('trimText', () => {
  // The limit is 13 characters: "Thirteen char" has exactly 13 and stays whole. "Fourteen chars"
  // has 14, so its first 11 are kept and three dots follow.
  test.each([
    ['Camera', 'Camera'],
    ['Thirteen char', 'Thirteen char'],
    ['Fourteen chars', 'Fourteen ch...'],
  ])('%s → %s', (text, want) => expect(trimText(text)).toBe(want));
});

describe('image source screen', () => {
  async function show(store: AppStore) {
    await render(
      <Provider store={store}>
        <SelectImageSourceScreen />
      </Provider>,
    );
  }

  // The simulation from makeStore has no photo, so the background is undefined: the pane draws its
  // placeholder child and "Next" takes the alert branch.
  test('a new simulation shows the no-photo picture, and "Next" alerts without leaving', async () => {
    const store = await makeStore();
    await show(store);
    expect(screen.getByText('Take a photo or choose it from the gallery.')).toBeTruthy();
    expect(screen.getByTestId('noPhotoPicture')).toBeTruthy();
    // The history may already hold entries of earlier tests, so only an unchanged length shows
    // that the press did not navigate.
    const before = navigationService.history.length;
    await fireEvent.press(screen.getByText('Next'));
    // The screen passes just a title and a message; the two undefined values are the buttons and
    // options arguments of Alert.alert, which the spy receives as well.
    expect(alertSpy).toHaveBeenCalledWith('Info', 'Please select or capture a photo!', undefined, undefined);
    expect(navigationService.history.length).toBe(before);
  });

  test('after a photo is chosen the picture is gone and "Next" opens the placement screen', async () => {
    const store = await makeStore();
    await show(store);
    // Found by its accessibility label, which carries the full caption, not the trimmed text under
    // the icon.
    await fireEvent.press(screen.getByLabelText('Camera'));
    expect(lastNavigation()).toMatchObject({ op: 'navigate', key: 'capture' });
    // The screen is rendered on its own, without a navigator, so it stays mounted after the
    // "Camera" press and the next button can be pressed at once.
    await fireEvent.press(screen.getByLabelText('Gallery'));
    expect(lastNavigation()).toMatchObject({ op: 'navigate', key: 'selectFromCameraRoll' });
    // The test renderer measures nothing and sends no layout events of its own, so one is sent by
    // hand.
    await fireEvent(screen.getByTestId('photoPane'), 'layout', { nativeEvent: { layout: { width: 1, height: 1 } } });
    // This dispatch comes from outside any press, so act is needed to let React finish the
    // re-render it causes before the screen is queried.
    await act(async () => {
      store.dispatch(imageSelected({ uri: 'file:///house.jpg' }) as any);
    });
    expect(await screen.findByTestId('photoPane')).toBeTruthy();
    expect(screen.queryByTestId('noPhotoPicture')).toBeNull();
    await fireEvent.press(screen.getByText('Next'));
    expect(lastNavigation()).toMatchObject({ op: 'navigate', key: 'selectDoorStyleScreen' });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('a resumed simulation whose photo is only on the backend counts as having one', async () => {
    const store = await makeStore();
    // Only a backend address is synced and no local image is selected, yet "Next" must open the
    // next screen as it does for a photo picked on the device.
    store.dispatch(backgroundSynced({ simulationId: 'b9a4e0a2-53c1-4f5e-9e1c-3c3f0d9d3a11', fileUri: 'https://example.org/b.jpg' }) as any);
    await show(store);
    await fireEvent.press(screen.getByText('Next'));
    expect(lastNavigation()).toMatchObject({ key: 'selectDoorStyleScreen' });
  });
});

describe('header bar', () => {
  test('reset and scale dispatch their actions; scale hides while render to scale is edited', async () => {
    const store = await makeStore();
    const dispatched: string[] = [];
    // The original is kept so that the wrapper can record each action's type and still let it
    // reach the reducers. The wrapper has to be in place before the render, since useDispatch
    // hands components the dispatch the store has at that time.
    const original = store.dispatch;
    store.dispatch = ((a: { type: string }) => {
      dispatched.push(a.type);
      return original(a as any);
    }) as typeof store.dispatch;
    await render(
      <Provider store={store}>
        <HeaderBar text="Title" showResetDimensions showScaleIcon />
      </Provider>,
    );
    await fireEvent.press(screen.getByTestId('headerReset'));
    await fireEvent.press(screen.getByTestId('headerScale'));
    // Compared before the test's own setRenderToScale below, which also passes through the wrapper
    // and would add a third entry.
    expect(dispatched).toEqual(['RESET_DIMENSIONS', 'SET_RENDER_TO_SCALE']);
    // The press set renderToScale to true on the current simulation, and the header shows the
    // button only while that flag is not true. Setting it to false afterwards brings the button
    // back.
    expect(screen.queryByTestId('headerScale')).toBeNull();
    await act(async () => {
      store.dispatch(setRenderToScale({ renderToScale: false }) as any);
    });
    expect(await screen.findByTestId('headerScale')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('headerMenu'));
    expect(lastNavigation()).toEqual({ op: 'refreshDrawer', open: true });
    await fireEvent.press(screen.getByTestId('headerBack'));
    expect(lastNavigation()).toMatchObject({ op: 'pop' });
  });

  // Reset and scale default to hidden and the menu to shown, so the menu is the one that has to be
  // switched off explicitly.
  test('without the flags only back, logo, title and menu show; showMenu false hides the menu', async () => {
    const store = await makeStore();
    await render(
      <Provider store={store}>
        <HeaderBar text="Select a photo." showMenu={false} />
      </Provider>,
    );
    expect(screen.getByText('Select a photo.')).toBeTruthy();
    expect(screen.queryByTestId('headerMenu')).toBeNull();
    expect(screen.queryByTestId('headerReset')).toBeNull();
    expect(screen.queryByTestId('headerScale')).toBeNull();
  });
});

describe('TextPromptDialog', () => {
  test.each([
    ['nothing after the at sign is refused, and the dialog keeps the text', 'anna@', RegExEmail, false],
    ['a well-formed address is accepted', 'anna@example.org', RegExEmail, true],
    ['without a pattern the empty text is accepted', '', undefined, true],
  ])('%s', async (_name, text, pattern, accepted) => {
    // Both callbacks write to one list, so the comparison checks their order as well as whether
    // they were called.
    const calls: string[] = [];
    await render(
      <TextPromptDialog
        caption="Please, specify your e-mail address:"
        regExTest={pattern}
        onClose={() => calls.push('close')}
        onResult={(t) => calls.push('result:' + t)}
      />,
    );
    // The field starts empty, so the case with empty text confirms the untouched dialog.
    if (text) await fireEvent.changeText(screen.getByTestId('textPromptInput'), text);
    await fireEvent.press(screen.getByText('Confirm'));
    if (accepted) {
      // The dialog closes first and then hands over the text, so a caller's onResult may open
      // something else without the dialog still being asked for.
      expect(calls).toEqual(['close', 'result:' + text]);
      expect(alertSpy).not.toHaveBeenCalled();
    } else {
      // A refused text calls neither callback: the dialog stays open with what was typed, ready to
      // be corrected.
      expect(calls).toEqual([]);
      expect(alertSpy).toHaveBeenCalledWith('Warning', "Value entered doesn't seems to be valid e-mail address", undefined, undefined);
      expect(screen.getByTestId('textPromptInput').props.value).toBe(text);
    }
  });

  // Cancel is wired straight to onClose, so neither the pattern check nor onResult takes part.
  test('"Cancel" only closes', async () => {
    const calls: string[] = [];
    await render(<TextPromptDialog caption="c" onClose={() => calls.push('close')} onResult={() => calls.push('result')} />);
    await fireEvent.press(screen.getByText('Cancel'));
    expect(calls).toEqual(['close']);
  });
});

describe('safe areas of a phone with a notch and a home indicator', () => {
  // A phone held sideways: 44 on each side for the notch, 47 above and 21 below. Given as
  // initialMetrics, the insets are known on the first render, with no native measurement to wait
  // for.
  const metrics = { frame: { x: 0, y: 0, width: 844, height: 390 }, insets: { top: 47, left: 44, right: 44, bottom: 21 } };

  test('header bars keep their controls clear of the status bar and the notch; the bottom controls of the home indicator', async () => {
    const store = await makeStore();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Provider store={store}>
          <SelectImageSourceScreen />
          <TitleBar title="New simulation" />
        </Provider>
      </SafeAreaProvider>,
    );
    // The style prop is an array of style entries; flatten merges them in order, later ones
    // winning, which gives the values that actually apply.
    const header = StyleSheet.flatten(screen.getByTestId('headerBar').props.style);
    expect(header).toMatchObject({ height: 36 + 47, paddingTop: 47, paddingLeft: 10 + 44, paddingRight: 10 + 44 });
    const title = StyleSheet.flatten(screen.getByTestId('titleBar').props.style);
    expect(title).toMatchObject({ minHeight: 44 + 47, paddingTop: 47, paddingLeft: 44, paddingRight: 44 });
    // The "Next" button has no padding of its own to check; its parent is the settings column,
    // which carries the insets.
    const column = StyleSheet.flatten(screen.getByTestId('imageSourceNext').parent!.props.style);
    // The column adds its normal bottom margin to the inset of 21, so the test asks for at least
    // 21 and does not depend on that margin's size.
    expect(column.paddingBottom).toBeGreaterThanOrEqual(21);
    expect(column.paddingRight).toBe(10 + 44);
  });
});
