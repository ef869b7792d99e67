// The result screen on a real store whose root workflow records the actions that reach the
// workflows: what each control dispatches, the browser build's e-mail prompt and quote dialog,
// the PDF link popup, "New" and the watermark's placement.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, BackHandler, Dimensions, Image, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { takeEvery } from 'redux-saga/effects';
import type { Saga } from 'redux-saga';
import { accountWorkflows } from '../accounts/workflows';
import { connectionTypeChanged, showPdfPopup } from '../core';
import { createAppStore, type AppStore } from '../root';
import { navigationService } from '../core/navigation';
import { createMemoryPlatform } from '../platform/memory';
import { addProduct, addSimulation, imageSelected, setProjectEntitlements, simulationSyncRefused } from '../simulations/state';
import { ResultScreen } from './SaveResultScreen';

/**
 * What show() hands to a test: the live store to dispatch into, the filtered record of actions,
 * and a way to close the screen.
 */
interface Shown {
  store: AppStore;
  /** Types (and payloads) of the actions dispatched since the screen showed. */
  actions(): { type: string; payload?: unknown }[];
  /**
   * Closing runs the screen's effect cleanup, which is where GET_USER may be dispatched, so tests
   * compare the actions before and after it.
   */
  unmount(): Promise<void>;
}

/**
 * Builds a store on the memory platform, puts one simulation with a photo in it and renders the
 * screen. By default the device is online and no workflow but the recorder runs, so actions are
 * recorded without being carried out.
 */
async function show(
  browserBuild: boolean,
  products = 1,
  { online = true, workflows, safeArea }: { online?: boolean; workflows?: Saga; safeArea?: Metrics } = {},
): Promise<Shown> {
  // The recorder and actions() both close over this one array, so it has to be emptied in place
  // and not replaced.
  const recorded: { type: string; payload?: unknown }[] = [];
  const { store, ready } = createAppStore({
    platform: createMemoryPlatform(),
    rootWorkflow: function* recorder() {
      // takeEvery forks and returns at once, so the recorder is already listening when the
      // optional workflows start below it.
      yield takeEvery('*', (action: { type: string; payload?: unknown }) => {
        recorded.push(action);
      });
      // Delegating keeps the given workflows inside the same root saga, so they see the same
      // actions as the recorder.
      if (workflows) yield* workflows();
    },
    log: () => {},
  });
  // The store must have finished starting before the set-up actions go in.
  await ready;
  // Skipping this leaves the store without a connectivity report, which the screen's closing check
  // treats as not connected.
  if (online) store.dispatch(connectionTypeChanged(true) as any);
  store.dispatch(addSimulation({ simulationId: '0b6a3c52-8f0e-4a53-9a57-0a4a3d1f2c11' }) as any);
  store.dispatch(imageSelected({ uri: 'file:///house.jpg' }) as any);
  // The new simulation already has its first product, so the count starts at 1: for products = 3
  // the loop runs twice, and the quote test then finds three products.
  for (let i = 1; i < products; i += 1) store.dispatch(addProduct() as any);
  // Drops the set-up actions, so that what a test reads begins with the screen's first render.
  recorded.length = 0;
  const view = await render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <Provider store={store}>
        <ResultScreen browserBuild={browserBuild} />
      </Provider>
    </SafeAreaProvider>,
  );
  // Prefixes of action types that the tests do not assert on, among them the '@@' that Redux puts
  // before its own.
  const ours = ['@@', 'ACTIVITY'];
  return {
    store,
    // The filter runs on each call, so a second call also returns what was dispatched since the
    // first.
    actions: () => recorded.filter((a) => !ours.some((prefix) => a.type.startsWith(prefix))),
    unmount: async () => {
      await view.unmount();
    },
  };
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // Keeps the arguments of each alert for the tests to check while no alert is shown.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // the native picture loader, which this machine lacks: every photo is 1024 x 768
  jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, ok: (w: number, h: number) => void) => ok(1024, 768)) as any);
});
// Also undoes the BackHandler spy that the popup test sets up for itself.
afterEach(() => jest.restoreAllMocks());

/**
 * A string label has to match in full, so 'Send' finds that button and not 'Send link'.
 */
const press = (text: string) => fireEvent.press(screen.getByLabelText(text));
/**
 * The navigation service is a module-level object shared by the tests here, so only its latest
 * entry is read and not the length of its history.
 */
const lastNavigation = () => navigationService.history[navigationService.history.length - 1];

describe('on phones', () => {
  it('a record the server refused says "Not synced" and why above the actions', async () => {
    const s = await show(false);
    const simulationId = '0b6a3c52-8f0e-4a53-9a57-0a4a3d1f2c11';
    // The query form returns null for a missing element, where getByTestId would throw; it shows
    // that the note is absent before the refusal.
    expect(screen.queryByTestId(`not-synced-${simulationId}`)).toBeNull();
    // A dispatch from outside the screen has to run inside act, so that the resulting render is
    // done before the next expectation.
    await act(async () => {
      s.store.dispatch(simulationSyncRefused({ simulationId, reason: 'A simulation holds at most 50 products.' }) as any);
    });
    expect(screen.getByTestId(`not-synced-${simulationId}`)).toHaveTextContent('Not synced: A simulation holds at most 50 products.');
  });

  it('shows the title and the four actions (no "Get Quote"), each dispatching its action; "Send" has no address', async () => {
    const s = await show(false);
    expect(screen.getByText('Save and share result.')).toBeTruthy();
    expect(screen.queryByLabelText('Get Quote')).toBeNull();
    // The buttons are pressed in this order, and the recorded list is compared in the same order.
    for (const text of ['Save', 'Print', 'Send', 'Share']) await press(text);
    expect(s.actions()).toEqual([
      { type: 'SAVE_IMAGE', payload: undefined },
      { type: 'PRINT_PDF', payload: undefined },
      { type: 'SEND_PROPOSAL', payload: {} },
      { type: 'SHARE_IMAGE', payload: undefined },
    ]);
    expect(screen.queryByText('Please, specify your e-mail address:')).toBeNull();
  });

  it('"New" reports a positive event, resets the stack to the library, and the user is fetched when the screen closes', async () => {
    const s = await show(false);
    await press('New');
    expect(lastNavigation()).toEqual({ op: 'reset', key: 'mySimulations', params: undefined });
    expect(s.actions().map((a) => a.type)).toEqual(['RATE_PROMPT_POSITIVE_EVENT']);
    // Pressing "New" only marks the screen as left for good. The test closes it by hand, since the
    // recorded navigation does not unmount what was rendered here, and GET_USER follows from the
    // cleanup.
    await s.unmount();
    expect(s.actions().map((a) => a.type)).toEqual(['RATE_PROMPT_POSITIVE_EVENT', 'GET_USER']);
  });

  // Unlike its neighbours, this test runs the real account workflows, so a wrongly dispatched
  // GET_USER would have its effects on the stack or as an alert.
  it('"New" while offline opens the library and stays there: no start-up check runs', async () => {
    // Clears what earlier tests left on the shared stack, then builds the path a user takes to the
    // result screen.
    navigationService.reset();
    navigationService.navigate('mySimulations', { type: 'reset' });
    navigationService.navigate('selectImageSourceScreen');
    navigationService.navigate('selectDoorStyleScreen');
    navigationService.navigate('saveResultScreen');
    const s = await show(false, 1, { online: false, workflows: accountWorkflows });
    await press('New');
    await s.unmount();
    // Gives the workflows 50 ms of real time for asynchronous steps; checking straight after the
    // unmount could pass before they had done anything.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigationService.getStack().map((e) => e.key)).toEqual(['mySimulations']);
    expect(s.actions().map((a) => a.type)).toEqual(['RATE_PROMPT_POSITIVE_EVENT']);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The counterpart of the "New" tests: unmounting alone does not trigger the fetch, because the
  // mark that "New" sets is still false.
  it('leaving by the back button does not fetch the user', async () => {
    const s = await show(false);
    await fireEvent.press(screen.getByTestId('headerBack'));
    expect(lastNavigation()).toMatchObject({ op: 'pop' });
    await s.unmount();
    expect(s.actions()).toEqual([]);
  });
});

describe('in the browser build', () => {
  // The browser build differs from the phones in the missing rating event only; the reset and the
  // later GET_USER are the same.
  it('"New": no rating event; the library; the start-up sequence when the screen closes', async () => {
    const s = await show(true);
    await press('New');
    expect(lastNavigation()).toMatchObject({ op: 'reset', key: 'mySimulations' });
    await s.unmount();
    expect(s.actions().map((a) => a.type)).toEqual(['GET_USER']);
  });

  it('"Send" asks for the address: a wrong one warns and keeps the prompt, a right one is sent', async () => {
    const s = await show(true);
    await press('Send');
    expect(screen.getByText('Please, specify your e-mail address:')).toBeTruthy();
    // An address without an @ fails the prompt's pattern, so the prompt must neither dispatch nor
    // close.
    await fireEvent.changeText(screen.getByTestId('textPromptInput'), 'customer.example.com');
    await fireEvent.press(screen.getByText('Confirm'));
    expect(alertSpy).toHaveBeenCalledWith('Warning', "Value entered doesn't seems to be valid e-mail address", undefined, undefined);
    expect(s.actions()).toEqual([]);
    expect(screen.getByText('Please, specify your e-mail address:')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('textPromptInput'), 'customer@example.com');
    await fireEvent.press(screen.getByText('Confirm'));
    // Exactly one action is expected, which also proves that the refused attempt sent nothing.
    expect(s.actions()).toEqual([{ type: 'SEND_PROPOSAL', payload: { email: 'customer@example.com' } }]);
    expect(screen.queryByText('Please, specify your e-mail address:')).toBeNull();
  });

  it('"Get Quote": the checks keep the dialog open with its texts; "Next" sends the record and closes; the next opening is empty', async () => {
    const s = await show(true, 3);
    await press('Get Quote');
    expect(screen.getByText('Please, input your data')).toBeTruthy();
    // Fields are found by placeholder, which stays the same whatever value they hold.
    const type = (field: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(field), text);
    await type('First Name', 'Eve');
    await type('Last Name', 'S');
    // The last name 'S' has one character, one short of the minimum, so this press must end in the
    // warning.
    await press('Next');
    expect(alertSpy).toHaveBeenLastCalledWith('Warning', 'Last name need to contain at least two characters', undefined, undefined);
    // The refused press leaves what was typed in place, so the user corrects one field and not the
    // whole form.
    expect(screen.getByPlaceholderText('First Name').props.value).toBe('Eve');

    await type('Last Name', 'Stone');
    // Typed with spaces on purpose: the record is expected to carry the eleven digits run
    // together, 12345678901.
    await type('Phone', '1 234 5678901');
    await type('E-mail', 'eve@example.com');
    await type('ZIP', '12345');
    await press('Next');
    expect(screen.queryByText('Please, input your data')).toBeNull();
    // Takes the first recorded action; the length check at the end of the test makes sure it is
    // also the only one.
    const [quote] = s.actions();
    expect(quote.type).toBe('GET_QUOTE');
    expect(quote.payload).toMatchObject({
      firstName: 'Eve',
      lastName: 'Stone',
      phone: '12345678901',
      email: 'eve@example.com',
      zip: '12345',
    });
    expect((quote.payload as { products: unknown[] }).products).toHaveLength(3);
    // One pair of dimensions is expected for each of the three products, and 0 by 0 because the
    // test enters no sizes.
    expect((quote.payload as { dimensions: unknown[] }).dimensions).toEqual([
      { width: 0, height: 0 },
      { width: 0, height: 0 },
      { width: 0, height: 0 },
    ]);

    // Closing unmounts the dialog and its field values with it. This simulation has no customer
    // data, so the fresh dialog starts blank.
    await press('Get Quote');
    expect(screen.getByPlaceholderText('First Name').props.value).toBe('');
    await press('Cancel');
    expect(screen.queryByText('Please, input your data')).toBeNull();
    // Still the one quote from before: "Cancel" has dispatched nothing.
    expect(s.actions()).toHaveLength(1);
  });
});

it('"Get Quote" opens with what the simulation knows; Enter in the last field sends the record', async () => {
  const s = await show(true);
  await act(async () => {
    // Stored before the dialog is opened, because the values are expected as the dialog's starting
    // content.
    s.store.dispatch(
      setProjectEntitlements({
        projectName: 'Lake house',
        customerFirstName: 'Ada',
        customerLastName: 'Quinn',
        customerAddress: '12 Maple Street, Springfield, IL 62704',
      }) as any,
    );
  });
  // The entitlements action above is recorded too, so the list is narrowed to quotes.
  const quotes = () => s.actions().filter((a) => a.type === 'GET_QUOTE');
  await press('Get Quote');
  const value = (field: string) => screen.getByPlaceholderText(field).props.value;
  // Names come straight from the customer fields and the ZIP is the 62704 at the end of the
  // address. Phone and e-mail stay blank because the project data set here has neither.
  expect(['First Name', 'Last Name', 'Phone', 'E-mail', 'ZIP'].map(value)).toEqual(['Ada', 'Quinn', '', '', '62704']);
  await fireEvent.changeText(screen.getByPlaceholderText('Phone'), '12345678901');
  await fireEvent.changeText(screen.getByPlaceholderText('E-mail'), 'ada@example.com');
  // Enter in a field before the last sends nothing
  await fireEvent(screen.getByPlaceholderText('E-mail'), 'submitEditing');
  expect(quotes()).toEqual([]);
  // Submitting the last field acts like "Next": the record goes out and the dialog closes.
  await fireEvent(screen.getByPlaceholderText('ZIP'), 'submitEditing');
  expect(quotes()).toEqual([
    {
      type: 'GET_QUOTE',
      payload: expect.objectContaining({ firstName: 'Ada', lastName: 'Quinn', zip: '62704', email: 'ada@example.com' }),
    },
  ]);
  expect(screen.queryByText('Please, input your data')).toBeNull();
});

// Each row holds a name for the title and a function that closes the popup. The first two ignore
// the argument; the third needs the captured back handler.
it.each([
  ['a tap beside it', async () => fireEvent.press(screen.getByTestId('pdfLinkPopupBackdrop'))],
  ['its close button', async () => fireEvent.press(screen.getByTestId('pdfLinkPopupClose'))],
  [
    "Android's back button",
    async (back: () => boolean | null | undefined) => {
      let handled: boolean | null | undefined;
      // The handler's answer is kept in an outer variable, as act is used here only to let the
      // state change settle.
      await act(async () => {
        handled = back();
      });
      // the back press is taken by the popup: the screen is not left
      expect(handled).toBe(true);
    },
  ],
] as const)('the PDF popup shows the link while the ui slice has one; closing it by %s clears both', async (_way, close) => {
  const backHandlers: (() => boolean | null | undefined)[] = [];
  // Must be in place before the screen renders, since handlers are captured as they are
  // registered. The remove function does nothing, so the array keeps handlers in order of
  // registration.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler as () => boolean | null | undefined);
    return { remove: () => undefined };
  });
  const s = await show(true);
  expect(screen.queryByTestId('pdfLinkPopup')).toBeNull();
  await act(async () => {
    s.store.dispatch(showPdfPopup({ pdfLink: 'http://127.0.0.1/files/proposals/a.pdf', pdfPopupVisible: true }) as any);
  });
  expect(screen.getByText('http://127.0.0.1/files/proposals/a.pdf')).toBeTruthy();
  // The last handler is looked up only when called, after the popup has mounted and registered.
  // React Native also asks the newest handler first.
  await close(() => backHandlers[backHandlers.length - 1]());
  expect(screen.queryByTestId('pdfLinkPopup')).toBeNull();
  // Checks the store as well as the screen: a popup that was merely hidden would leave the link
  // behind in the ui slice.
  expect((s.store.getState() as any).ui).toMatchObject({ pdfPopupVisible: false });
  expect((s.store.getState() as any).ui.pdfLink).toBeUndefined();
});

it('the watermark is 50 x 50 in the corner before layout and takes its place on the photo after', async () => {
  await show(false);
  const box = () => StyleSheet.flatten(screen.getByTestId('watermark').props.style);
  // Without a layout event there are no photo bounds, so these are the fallback values.
  expect(box()).toMatchObject({ width: 50, height: 50, right: 0, top: 0 });
  // a pane of 880 x 600 shows the 1024 x 768 photo at 800 x 600, 40 points from either side
  await fireEvent(screen.getByTestId('photoPaneFitting'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 880, height: 600 } } });
  // The sizes follow the visible photo and not the pane: 240 is three tenths of the photo's 800
  // points. The expected right offset is the 40-point side gap plus 6.4, and the same 6.4 is the
  // offset from the top.
  expect(box().width).toBeCloseTo(240, 5);
  expect(box().height).toBeCloseTo(93.6, 1);
  expect(box().right).toBeCloseTo(46.4, 1);
  expect(box().top).toBeCloseTo(6.4, 1);
  // The mark lies over the photo and must let touches through to what is below it.
  expect(screen.getByTestId('watermark').props.pointerEvents).toBe('none');
});

test.each([false, true])(
  'safe areas of a notched phone: the actions and "New" keep clear of the home indicator and the notch (browser build: %s)',
  async (browserBuild) => {
    // A phone on its side: the notch takes 44 points at the left and right, the home indicator 21
    // at the bottom.
    const notched = { frame: { x: 0, y: 0, width: 844, height: 390 }, insets: { top: 47, left: 44, right: 44, bottom: 21 } };
    await show(browserBuild, 1, { safeArea: notched });
    const column = StyleSheet.flatten(screen.getByTestId('resultActions').props.style);
    // The bottom inset is added to the column's own 15, giving 36; on the right the padding equals
    // the inset of 44.
    expect(column).toMatchObject({ paddingBottom: 15 + 21, paddingRight: 44 });
    expect(screen.getByTestId('resultNew')).toBeTruthy();
  },
);

describe('the window it is shown in', () => {
  // Read while the tests are being collected, before any of them changes the size, so that the
  // original can be put back.
  const window = Dimensions.get('window');
  // Dimensions is global and would carry over into later tests. Setting it notifies mounted
  // components, hence act.
  afterEach(() => act(() => Dimensions.set({ window })));
  const sizes = [
    // a phone held upright: the rendering across the whole width (390 / 4:3), the actions below it
    ['a phone held upright', 390, 844, { direction: 'column', paneBasis: 293, panelWidth: '100%' }],
    // held sideways and on tablets: the column beside the photo as before
    ['a phone held sideways', 844, 390, { direction: 'row', paneBasis: undefined, panelWidth: 150 }],
    ['a tablet held upright', 768, 1024, { direction: 'row', paneBasis: undefined, panelWidth: 150 }],
  ] as const;
  // Width alone does not decide the layout: the upright tablet is narrower than the sideways
  // phone, and both keep the row. For the upright phone, 390 × 3/4 = 292.5, expected as 293.
  test.each(sizes)('%s (%i x %i)', async (_name, width, height, want) => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
    const s = await show(false);
    const pane = StyleSheet.flatten(screen.getByTestId('photoPane').props.style);
    const panel = StyleSheet.flatten(screen.getByTestId('resultActions').props.style);
    expect(StyleSheet.flatten(screen.getByTestId('photoPane').parent!.props.style).flexDirection ?? 'row').toBe(want.direction);
    // Undefined means the screen passes no style of its own to the pane outside the stacked
    // layout.
    expect(pane.flexBasis).toBe(want.paneBasis);
    expect(panel.width).toBe(want.panelWidth);
    await s.unmount();
  });
});
