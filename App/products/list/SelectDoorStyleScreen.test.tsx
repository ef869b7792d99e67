// The placement screen on a real store: the panel choice, the product list, "Render" and the
// product editor on the photo.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationService } from '../../core/navigation';
import { drag } from '../../testing/gestureTesting';
import {
  OVERLAY_LAYOUT,
  PRE_RENDER_SIMULATION,
  SET_ACTIVE_PRODUCT,
  addProduct,
  removeProduct,
  selectColor,
  selectManufacturer,
  selectSimulationType,
  selectStyle,
  setActiveProduct,
  setProductSelectionMode,
  setRenderToScale,
  simulationSyncRefused,
} from '../../simulations/state';
import { FETCH_STYLES } from '../catalogue';
import { currentSimulation, type ProductTestStore } from '../testing/catalogueFixture';
import { renderOnTestPhoto, spyAlerts } from '../testing/renderProducts';
import SelectDoorStyleScreen from './SelectDoorStyleScreen';
import { PRODUCT_CAP_TEXT } from './ProductListPanel';

/**
 * Renewed before each test, so the texts and counts read from it cover that test's alerts alone.
 */
let alerts: ReturnType<typeof spyAlerts>;
beforeEach(() => {
  alerts = spyAlerts();
});
afterEach(() => jest.restoreAllMocks());

/** Chooses manufacturer, style and color of the active product. */
function colorActive(t: ProductTestStore, colorId = 'c2', name = 'Oak') {
  // These choices go to whichever product is active, so calling this before or after addProduct
  // decides which product gets the color.
  t.dispatch(selectManufacturer('Acme Doors'));
  t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
  t.dispatch(selectColor({ id: colorId, name }));
}

const show = (prepare?: (t: ProductTestStore) => void) => renderOnTestPhoto(<SelectDoorStyleScreen />, prepare);

const sim = (t: ProductTestStore) => currentSimulation(t);

describe('opening and the settings column', () => {
  test('opening refreshes the catalogue; the new product is active, so the selection panel shows', async () => {
    const t = await show();
    // Exactly one request: rendering the screen again must not fetch the catalogue a second time.
    expect(t.ofType(FETCH_STYLES)).toHaveLength(1);
    expect(screen.getByText('Specify the design of the home improvement')).toBeTruthy();
    // The line break is part of the displayed text, so the match fails if the sentence is wrapped
    // elsewhere.
    expect(screen.getByText('Select the desired manufacturer and then choose\nstyle and color of the product.')).toBeTruthy();
    expect(screen.getByTestId('productSelectionPanel')).toBeTruthy();
    expect(screen.getByLabelText('Scale')).toBeTruthy();
    expect(screen.getByLabelText('Reset')).toBeTruthy();
  });

  test('no active product: the list, without the scale and reset buttons; editing a zone: the zone panel', async () => {
    // Leaves the simulation with its product but with none active, which is what brings up the
    // list.
    const t = await show((s) => s.dispatch(setProductSelectionMode()));
    expect(screen.getByTestId('productListPanel')).toBeTruthy();
    expect(screen.queryByLabelText('Scale')).toBeNull();
    expect(screen.queryByLabelText('Reset')).toBeNull();
    expect(screen.queryByTestId('doorOverlay')).toBeNull();
    // Both changes share one act: the product becomes active first, then its zone is opened, and
    // the screen is checked only in the final state.
    await act(async () => {
      t.dispatch(setActiveProduct(0));
      t.dispatch(setRenderToScale({ renderToScale: true }));
    });
    expect(screen.getByTestId('scaleZonePanel')).toBeTruthy();
    expect(screen.queryByLabelText('Scale')).toBeNull();
  });
});

describe('product list', () => {
  test("stops at the server's cap of 50 products and says so", async () => {
    const t = await show((s) => {
      // The count is read from the store on every pass, so the loop stops at 49 however many
      // products the simulation began with.
      while (sim(s).products.length < 49) s.dispatch(addProduct());
      s.dispatch(setProductSelectionMode());
    });
    expect(screen.queryByText(PRODUCT_CAP_TEXT)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Add product'));
    expect(sim(t).products).toHaveLength(50);
    // Adding the 50th product made it active and replaced the list with the selection panel. The
    // list has to return before its cap notice can be seen.
    await act(async () => t.dispatch(setProductSelectionMode()));
    expect(screen.getByText(PRODUCT_CAP_TEXT)).toBeTruthy();
    // Spells the number out, because the constant is built from the shared limit and would
    // otherwise follow a changed limit unnoticed.
    expect(PRODUCT_CAP_TEXT).toBe('A simulation holds at most 50 products');
    // The button is still there but disabled, so this press must leave the count at 50.
    await fireEvent.press(screen.getByLabelText('Add product'));
    expect(sim(t).products).toHaveLength(50);
  });

  test('a record the server refused says "Not synced" and why above the panel', async () => {
    const t = await show();
    expect(screen.queryByText(/^Not synced/)).toBeNull();
    // The refusal names the simulation by its uuid and carries the server's reason, which the
    // screen shows after its own "Not synced" prefix.
    await act(async () =>
      t.dispatch(simulationSyncRefused({ simulationId: sim(t).uuid, reason: 'A simulation holds at most 50 products.' })),
    );
    expect(screen.getByText('Not synced: A simulation holds at most 50 products.')).toBeTruthy();
  });

  test('each entry shows its type ("Unknown" when not known) and color; pressing one makes it active', async () => {
    const t = await show((s) => {
      colorActive(s);
      s.dispatch(addProduct());
      // The product just added is the active one, so the unlisted type goes to the second product
      // while the first keeps "All Types".
      s.dispatch(selectSimulationType('mystery'));
      s.dispatch(setProductSelectionMode());
    });
    expect(screen.getByText('All Types')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('Oak')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Product 2'));
    // Labels count from one and the action from zero, so pressing "Product 2" must send index 1.
    expect(t.ofType(SET_ACTIVE_PRODUCT).map((a) => a.payload)).toEqual([1]);
    expect(screen.getByTestId('productSelectionPanel')).toBeTruthy();
  });

  test('the plus button adds a fresh product and opens the selection panel for it', async () => {
    const t = await show((s) => {
      colorActive(s);
      s.dispatch(setProductSelectionMode());
    });
    await fireEvent.press(screen.getByLabelText('Add product'));
    expect(sim(t).products).toHaveLength(2);
    expect(sim(t).activeProduct).toBe(1);
    // The whole object is compared, so a choice carried over from the first product would fail
    // here. The corners run bottom left, top left, top right, bottom right, as fractions of the
    // photo with y pointing down.
    expect(sim(t).products[1]).toEqual({
      type: 'all',
      positions: [
        { x: 0.1, y: 0.4 },
        { x: 0.1, y: 0.1 },
        { x: 0.4, y: 0.1 },
        { x: 0.4, y: 0.4 },
      ],
    });
    expect(screen.getByTestId('productSelectionPanel')).toBeTruthy();
  });
});

describe('"Render"', () => {
  test.each<[string, (t: ProductTestStore) => void, string]>([
    ['no products', (t) => t.dispatch(removeProduct()), 'Please create at least one product to render simulation.'],
    [
      'the second product without color',
      (t) => {
        // Coloring comes before adding, so the first product has the color and the second is left
        // bare.
        colorActive(t);
        t.dispatch(addProduct());
        t.dispatch(setProductSelectionMode());
      },
      "One of products doesn't have selected color",
    ],
    [
      'the first product without color',
      (t) => {
        // Here the product is added first and becomes active, so the color lands on the second
        // product and the first stays bare. The check must not stop at the latest product.
        t.dispatch(addProduct());
        colorActive(t);
        t.dispatch(setProductSelectionMode());
      },
      "One of products doesn't have selected color",
    ],
  ])('with %s: "WARNING", no request, no navigation', async (_name, prepare, message) => {
    const t = await show(prepare);
    // The length is compared with its value just before the press, so entries already in the
    // navigation history do not matter.
    const before = navigationService.history.length;
    await fireEvent.press(screen.getByText('Render'));
    expect(alerts.texts()).toEqual([['WARNING', message]]);
    expect(t.ofType(PRE_RENDER_SIMULATION)).toHaveLength(0);
    expect(navigationService.history.length).toBe(before);
  });

  test('every product colored: the rendering is asked for and the result screen opens at once', async () => {
    const t = await show((s) => {
      colorActive(s);
      s.dispatch(addProduct());
      // Colors the second product, which addProduct made active. With both colored the check has
      // nothing to report.
      colorActive(s, 'c1', 'White');
      s.dispatch(setProductSelectionMode());
    });
    await fireEvent.press(screen.getByText('Render'));
    expect(alerts.shown).toHaveLength(0);
    expect(t.ofType(PRE_RENDER_SIMULATION)).toHaveLength(1);
    // The screen change follows the press itself; no reply to the rendering request is awaited.
    expect(navigationService.history.at(-1)).toMatchObject({ op: 'navigate', key: 'saveResultScreen' });
  });
});

describe('product editor on the photo', () => {
  test('a drag on the active product stores its new corners once, on release', async () => {
    const t = await show(colorActive);
    expect(screen.getAllByTestId(/^overlayHandle-/)).toHaveLength(8);
    // the new product's square spans 40..160 x 30..120 points; press its middle
    await drag(screen.getByTestId('overlayDragArea'), { x: 100, y: 75 }, [
      [20, 0],
      [40, 30],
    ]);
    const layouts = t.ofType(OVERLAY_LAYOUT);
    // The drag reported two moves, yet the store hears of it once, with the final corners.
    expect(layouts).toHaveLength(1);
    const moved = sim(t).products[0].positions;
    // Offsets count from the press and are not added up: the last one, 40 by 30 points on a 400 by
    // 300 photo, is 0.1 each way. The top left corner goes from 0.1 to 0.2 and the opposite one
    // from 0.4 to 0.5.
    expect(moved[1].x).toBeCloseTo(0.2, 9);
    expect(moved[1].y).toBeCloseTo(0.2, 9);
    expect(moved[3].x).toBeCloseTo(0.5, 9);
    expect(moved[3].y).toBeCloseTo(0.5, 9);
  });

  test('while a corner is dragged the screen does not render: one commit for the highlight, no action past the press', async () => {
    // The profiler's callback runs for every commit inside the screen, which makes this a count of
    // its renders.
    let commits = 0;
    const t = await renderOnTestPhoto(
      <Profiler id="placement" onRender={() => (commits += 1)}>
        <SelectDoorStyleScreen />
      </Profiler>,
      colorActive,
    );
    let dispatches = 0;
    // Store listeners are called after each dispatch, so this counts actions whatever their type.
    // Subscribing after the screen is up leaves the preparing actions out.
    t.store.subscribe(() => (dispatches += 1));
    const commitsBefore = commits;
    // Twelve growing offsets, from (0, 0) to (33, 22), so a render or an action per move would
    // clearly exceed the limits below.
    const moves: Array<[number, number]> = Array.from({ length: 12 }, (_, k) => [k * 3, k * 2]);
    // The press lands exactly on the top left corner, 0.1 of 400 and of 300 points. The finger
    // stays down, so the store update made on release is not counted.
    await drag(screen.getByTestId('overlayDragArea'), { x: 40, y: 30 }, moves, { release: false });
    expect(commits - commitsBefore).toBeLessThanOrEqual(1);
    // the press alone tells the background jobs to hold their work
    expect(dispatches).toBe(1);
    // The flag is still set because the gesture has not been released.
    expect(t.store.getState().ui.overlayGestureHeld).toBe(true);
  });
});

describe('safe areas of a phone with a notch and a home indicator', () => {
  // A 47-point top inset stays the same in both layouts; the side and bottom insets differ, so the
  // expected paddings show which ones were applied.
  const sideways = { frame: { x: 0, y: 0, width: 844, height: 390 }, insets: { top: 47, left: 44, right: 44, bottom: 21 } };
  const upright = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 8, right: 8, bottom: 34 } };
  // The window size is global to the test run, so the original is kept here and put back after
  // each case.
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window })));

  test.each([
    ['held sideways, the column beside the photo', sideways, { paddingBottom: 15 + 21, paddingRight: 44 }],
    ['held upright, the panel below the photo', upright, { paddingBottom: 15 + 34, paddingRight: 8, paddingLeft: 8, width: '100%' }],
  ])('%s keeps its controls clear of the home indicator and the notch', async (_name, metrics, padding) => {
    // Set before rendering, so the first layout already chooses between beside and below from
    // these measures.
    Dimensions.set({ window: { width: metrics.frame.width, height: metrics.frame.height, scale: 3, fontScale: 1 } });
    await renderOnTestPhoto(
      <SafeAreaProvider initialMetrics={metrics}>
        <SelectDoorStyleScreen />
      </SafeAreaProvider>,
    );
    // Flattening merges the style list into one object, with later entries winning. The expected
    // bottom padding is 15 plus the inset: 36 held sideways, 49 held upright.
    const column = StyleSheet.flatten(screen.getByTestId('productPanelColumn').props.style);
    expect(column).toMatchObject(padding);
    // Held sideways, the photo lies between the column and the left edge, so the left inset of 44
    // must not be added to the column.
    if (metrics === sideways) expect(column.paddingLeft ?? 0).toBe(0);
    expect(screen.getByTestId('productSelectionPanel')).toBeTruthy();
  });
});

describe('the active product on the photo', () => {
  test('is tinted while it has no color; once a color is chosen it shows untinted, before "Confirm"', async () => {
    // A manufacturer alone does not end the tint; only the color does.
    const t = await show((s) => s.dispatch(selectManufacturer('Acme Doors')));
    // the outline's fill opacity (the drawing layer hands colors on as 0xAARRGGBB)
    const fillAlpha = () => (screen.getByTestId('overlayOutline').props.fill.payload >>> 24) / 255;
    // An opacity of 0.2 is stored as the byte 51, and 51 / 255 gives 0.2 back. The unsigned shift
    // keeps the top byte positive even for opaque colors.
    expect(fillAlpha()).toBeCloseTo(0.2, 2);
    // Choosing the color is enough: "Confirm" is not pressed anywhere in this test.
    await act(async () => colorActive(t));
    expect(fillAlpha()).toBe(0);
    // the editor itself stays: outline and handles
    expect(screen.getAllByTestId(/^overlayHandle-/)).toHaveLength(8);
  });
});
