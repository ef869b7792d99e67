// Render to scale on the placement screen: the header buttons, the zone panel, the zone editor
// and the product dimensions dialog, on a real store.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { drag } from '../../testing/gestureTesting';
import {
  RENDER_TO_SCALE_INITIAL,
  SET_RENDER_TO_SCALE,
  SET_RENDER_TO_SCALE_DIMENSIONS,
  SET_RENDER_TO_SCALE_POSITIONS,
  SET_VISIBLE_DIMENSIONS_MODAL,
  selectColor,
  selectManufacturer,
  selectStyle,
  overlayLayout,
  setProductDimensions,
  setRenderToScaleDimensions,
  setRenderToScalePositions,
  slideOnZone,
} from '../../simulations/state';
import SelectDoorStyleScreen from '../list/SelectDoorStyleScreen';
import ColorSelectionScreen from '../selection/ColorSelectionScreen';
import { currentSimulation, type ProductTestStore } from '../testing/catalogueFixture';
import { renderOnTestPhoto, spyAlerts, type RenderedProducts } from '../testing/renderProducts';

/**
 * Reassigned before each test, so `texts()` and `shown` hold only the alerts of the test that is
 * running.
 */
let alerts: ReturnType<typeof spyAlerts>;
beforeEach(() => {
  alerts = spyAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Leaves the product as a tile of the color screen would: color chosen first, then its size. 108 x
 * 84 is what the dimensions dialog should start from, and it differs from the sizes the tests
 * approve, so a stale value would show up.
 */
function colored(t: ProductTestStore) {
  t.dispatch(selectManufacturer('Acme Doors'));
  t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
  t.dispatch(selectColor({ id: 'c2', name: 'Oak' }));
  t.dispatch(setProductDimensions({ width: 108, height: 84 }));
}

const show = (prepare?: (t: ProductTestStore) => void, ui: React.ReactElement = <SelectDoorStyleScreen />): Promise<RenderedProducts> =>
  renderOnTestPhoto(ui, prepare);

/**
 * Reads the store anew on each call: a product kept in a variable goes stale after the next
 * dispatch. The tests rely on that for their "before" values.
 */
const product = (t: ProductTestStore) => currentSimulation(t).products[0];

/**
 * Types both fields even when the first is to be refused, since nothing is read until Confirm. The
 * panel must already be open through the Scale button, or the lookups by placeholder throw.
 */
async function confirmZone(width: string, height: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Width, inches'), width);
  await fireEvent.changeText(screen.getByPlaceholderText('Height, inches'), height);
  await fireEvent.press(screen.getByText('Confirm'));
}

/**
 * The lower-case placeholders are the dialog's. Text lookups match the whole string and its case,
 * so "width" doesn't find the zone panel's "Width, inches".
 */
async function approve(width: string, height: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('width'), width);
  await fireEvent.changeText(screen.getByPlaceholderText('height'), height);
  await fireEvent.press(screen.getByText('Approve'));
}

/**
 * Corners run bottom left, top left, top right, bottom right, in fractions of the photo with y
 * growing downwards. They come out of floating-point plane arithmetic, so they are compared to
 * nine decimals instead of exactly.
 */
function expectQuad(quad: { x: number; y: number }[], want: [number, number][]) {
  expect(quad).toHaveLength(4);
  quad.forEach((p, i) => {
    expect(p.x).toBeCloseTo(want[i][0], 9);
    expect(p.y).toBeCloseTo(want[i][1], 9);
  });
}

// The initial zone spans 0.2 to 0.8 both ways, so 0.6 of the photo stands for 120 in across and 84
// in up. Hence 96 in gives 0.6 * 96 / 120 = 0.48, and 42 in gives 0.6 * 42 / 84 = 0.3.
test('zone 120 x 84 at the initial corners, product approved at 96 x 42 on its bottom middle', async () => {
  const t = await show(colored);
  await fireEvent.press(screen.getByLabelText('Scale'));
  expect(currentSimulation(t).renderToScale).toBe(true);
  expect(product(t).renderToScalePositions).toEqual(RENDER_TO_SCALE_INITIAL);
  expect(screen.getByTestId('scaleZonePanel')).toBeTruthy();
  // Emptied so that the order checked below starts with what Confirm dispatches, without the
  // actions of the preparation and of the Scale button.
  t.dispatched.length = 0;

  await confirmZone('120', '84');
  // in this order: the inches, editing off, the dialog, the corners (then the selection panel shows again)
  expect(t.dispatched.map((a) => a.type).slice(0, 4)).toEqual([
    SET_RENDER_TO_SCALE_DIMENSIONS,
    SET_RENDER_TO_SCALE,
    SET_VISIBLE_DIMENSIONS_MODAL,
    SET_RENDER_TO_SCALE_POSITIONS,
  ]);
  // The fields' text is stored as numbers, which the later sizing divides by.
  expect(product(t).renderToScaleDimensions).toEqual({ width: 120, height: 84 });
  expect(screen.getByText('Approve Product Dimensions')).toBeTruthy();
  // the dialog starts from the product's size
  expect(screen.getByPlaceholderText('width').props.value).toBe('108');
  expect(screen.getByPlaceholderText('height').props.value).toBe('84');

  await approve('96', '42');
  // 0.48 wide and 0.3 high on the zone's plane, the bottom middle of the new square (0.25, 0.4) kept
  expectQuad(product(t).positions, [
    [0.01, 0.4],
    [0.01, 0.1],
    [0.49, 0.1],
    [0.49, 0.4],
  ]);
  // Approving changes the product's own inches only; the zone's stay at 120 x 84, so the product
  // can be measured against the same wall again.
  expect(product(t)).toMatchObject({ width: 96, height: 42, renderToScaleDimensions: { width: 120, height: 84 } });
  expect(currentSimulation(t)).toMatchObject({ renderToScale: false, visibleDimensionsModal: false });
  expect(screen.queryByTestId('productDimensionsDialog')).toBeNull();
  expect(alerts.shown).toHaveLength(0);

  // with a zone stored the zone shows without handles; the product's corners can still be fitted
  expect(screen.getAllByTestId(/^overlayHandle-/)).toHaveLength(8);
  // One overlay is the zone, the other the product.
  expect(screen.getAllByTestId('doorOverlay')).toHaveLength(2);

  // its size on the wall is written under it, and follows a corner while it is dragged
  expect(screen.getByTestId('measuredSize')).toHaveTextContent('96 × 42 in');
  // the top-right corner, at (196, 30) points of the 400 x 300 photo, dragged 24 points right:
  // the top side is 0.54 of the zone's 0.6 (108 in), the bottom one still 96 in; the right side
  // slants, 43.7 in on the wall beside the left side's 42
  await drag(screen.getByTestId('overlayDragArea'), { x: 196, y: 30 }, [[24, 0]], { release: false });
  // Each figure fits the mean of two opposite sides. Width: (108 + 96) / 2 = 102. Height: the
  // dragged corner leans the right side by 12 in, so it is the root of 42² + 12², about 43.7, and
  // (42 + 43.7) / 2 gives 42.8. The gesture isn't released, so this is the size shown during the
  // drag.
  expect(screen.getByTestId('measuredSize')).toHaveTextContent('102 × 42.8 in');
  expect(screen.queryByTestId('offPhotoNotice')).toBeNull();
});

test('a product larger than the photo at its measures is centred on it, says so, and moves the way the finger goes', async () => {
  const t = await show(colored);
  await fireEvent.press(screen.getByLabelText('Scale'));
  await confirmZone('120', '84');
  await approve('240', '100');
  // 1.2 of the photo's width on the zone's plane, centred across it; 0.714 of its height, slid
  // down from above the photo's top onto it
  const h = 100 / 140;
  // At 0.6 of the height for 84 in, the whole photo is 140 in high, hence 100 / 140. The width of
  // 1.2 is centred on 0.5, which gives -0.1 to 1.1.
  expectQuad(product(t).positions, [
    [-0.1, h],
    [-0.1, 0],
    [1.1, 0],
    [1.1, h],
  ]);
  expect(screen.getByTestId('offPhotoNotice')).toBeTruthy();
  // pressed in its middle (200, 100 points) and moved down by 15 points (0.05): it goes down
  await drag(screen.getByTestId('overlayDragArea'), { x: 200, y: 100 }, [[30, 15]]);
  // Read again after the drag. Corner 1 is the top left, so its y is the product's top edge and
  // its x the left edge. The 30 points sideways would be 0.075 if they were applied.
  const moved = product(t).positions;
  expect(moved[1].y).toBeCloseTo(0.05, 9);
  // sideways it is wider than the photo: it stays
  expect(moved[1].x).toBeCloseTo(-0.1, 9);
});

describe('refused inches leave the panel and the dialog as they were', () => {
  // The first row is a number below 1, the second is empty and the third has a good width with a
  // height that is no number. Width is read first, so the height's message can appear only once
  // the width has passed.
  test.each([
    ['0.5', '84', 'Please fill width of scale zone!'],
    ['', '84', 'Please fill width of scale zone!'],
    ['120', 'tall', 'Please fill height of scale zone!'],
  ])('zone %j x %j: "Info" / %s', async (width, height, message) => {
    const t = await show(colored);
    await fireEvent.press(screen.getByLabelText('Scale'));
    await confirmZone(width, height);
    // Comparing the whole list also proves that a single alert was raised.
    expect(alerts.texts()).toEqual([['Info', message]]);
    expect(product(t).renderToScaleDimensions).toBeUndefined();
    // Editing is still on, so the user can correct the field without opening the zone again.
    expect(currentSimulation(t).renderToScale).toBe(true);
  });

  // The limit is a value of at least 1, not a whole number, so the fraction is kept as typed.
  test('zone width 1.5 is taken', async () => {
    const t = await show(colored);
    await fireEvent.press(screen.getByLabelText('Scale'));
    await confirmZone('1.5', '84');
    expect(product(t).renderToScaleDimensions).toEqual({ width: 1.5, height: 84 });
  });

  // The whole-number part decides and the decimal is what is stored: "0.9" has the part 0 and is
  // refused, while "1.9" has the part 1, passes and stays 1.9.
  test('product width 0.9 is refused with "Warning"; 1.9 is taken as 1.9', async () => {
    const t = await show(colored);
    await fireEvent.press(screen.getByLabelText('Scale'));
    await confirmZone('120', '84');
    await approve('0.9', '84');
    expect(alerts.texts()).toEqual([['Warning', 'Width need to be a number bigger than 0']]);
    // The refused dialog stays open, which is what lets the next two approvals type into the same
    // fields.
    expect(screen.getByTestId('productDimensionsDialog')).toBeTruthy();
    await approve('96', '0');
    // The list keeps growing within a test, so the second refusal is at index 1.
    expect(alerts.texts()[1]).toEqual(['Warning', 'Height need to be a number bigger than 0']);
    await approve('1.9', '84');
    expect(product(t).width).toBe(1.9);
    // Corner 2 is the top right. Half the width lies right of the kept middle: 0.6 * 1.9 / 120 / 2
    // = 0.00475, so x is 0.25475.
    expect(product(t).positions[2].x).toBeCloseTo(0.25 + (0.6 * 1.9) / 120 / 2, 9);
  });
});

describe('zone lifecycle', () => {
  test('a product without color: the zone is stored without a dialog; choosing a color opens it with the catalogue size', async () => {
    // Both screens are mounted on one store, because the color is chosen on one and the dialog it
    // opens belongs to the other.
    const both = (
      <View style={{ flex: 1 }}>
        <SelectDoorStyleScreen />
        <ColorSelectionScreen />
      </View>
    );
    // Stops before the color, unlike `colored`, and so gives the product no size either.
    const t = await show((s) => {
      s.dispatch(selectManufacturer('Acme Doors'));
      s.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
    }, both);
    await fireEvent.press(screen.getByLabelText('Scale'));
    await confirmZone('120', '84');
    expect(product(t).renderToScaleDimensions).toEqual({ width: 120, height: 84 });
    // Without a color there is no size to approve yet, so confirming stores the zone and nothing
    // more.
    expect(screen.queryByTestId('productDimensionsDialog')).toBeNull();

    // The color screen sets the catalogue size before it opens the dialog, and opens it only
    // because the zone's inches are already stored. That order is why the fields show 108 and 84
    // at once.
    await fireEvent.press(screen.getByLabelText('Oak'));
    expect(screen.getByTestId('productDimensionsDialog')).toBeTruthy();
    expect(screen.getByPlaceholderText('width').props.value).toBe('108');
    expect(screen.getByPlaceholderText('height').props.value).toBe('84');
  });

  // Pressing Scale already writes the initial corners into the product, so Cancel has to take them
  // out again; otherwise a zone without inches would stay behind.
  test('Cancel right after starting leaves no zone', async () => {
    const t = await show(colored);
    await fireEvent.press(screen.getByLabelText('Scale'));
    await fireEvent.press(screen.getByLabelText('Cancel'));
    expect(product(t).renderToScalePositions).toBeUndefined();
    expect(product(t).renderToScaleDimensions).toBeUndefined();
    expect(currentSimulation(t).renderToScale).toBe(false);
    expect(screen.getAllByTestId(/^overlayHandle-/)).toHaveLength(8);
  });

  test('Cancel while re-editing an applied zone keeps it, and the edited corners snap back', async () => {
    const t = await show(colored);
    await fireEvent.press(screen.getByLabelText('Scale'));
    // move the zone 40 points right before confirming: x 0.2..0.8 becomes 0.3..0.9
    await drag(screen.getByTestId('overlayDragArea'), { x: 200, y: 150 }, [[40, 0]]);
    await confirmZone('120', '84');
    await approve('96', '84');
    // Kept as the very object from the store, for the identity check after Cancel.
    const applied = product(t).renderToScalePositions;
    expectQuad(applied, [
      [0.3, 0.8],
      [0.3, 0.2],
      [0.9, 0.2],
      [0.9, 0.8],
    ]);

    await fireEvent.press(screen.getByLabelText('Scale'));
    expect(screen.getByPlaceholderText('Width, inches').props.value).toBe('120');
    // Pressed at the middle of the applied zone, which is 0.6 of 400 points across. The 80 points
    // left would bring it to 0.1..0.7 if the edit were confirmed.
    await drag(screen.getByTestId('overlayDragArea'), { x: 240, y: 150 }, [[-80, 0]]);
    await fireEvent.press(screen.getByLabelText('Cancel'));
    // `toBe` asks for the same array, so Cancel must leave the stored corners alone instead of
    // writing equal ones back.
    expect(product(t).renderToScalePositions).toBe(applied);
    expect(product(t).renderToScaleDimensions).toEqual({ width: 120, height: 84 });

    // editing again starts from the stored zone, not from the abandoned drag
    await fireEvent.press(screen.getByLabelText('Scale'));
    await confirmZone('120', '84');
    // Had the abandoned drag survived in the editor, confirming would have stored 0.1..0.7 here.
    expectQuad(product(t).renderToScalePositions, [
      [0.3, 0.8],
      [0.3, 0.2],
      [0.9, 0.2],
      [0.9, 0.8],
    ]);
  });

  // Unlike Cancel, which keeps an applied zone, removing clears both corners and inches and also
  // ends the editing.
  test('the remove button drops the zone and its inches and empties the fields', async () => {
    const t = await show(colored);
    await fireEvent.press(screen.getByLabelText('Scale'));
    await confirmZone('120', '84');
    await approve('96', '84');
    await fireEvent.press(screen.getByLabelText('Scale'));
    await fireEvent.press(screen.getByLabelText('Remove scale zone'));
    expect(product(t).renderToScalePositions).toBeUndefined();
    expect(product(t).renderToScaleDimensions).toBeUndefined();
    expect(currentSimulation(t).renderToScale).toBe(false);
  });

  test('the reset button puts the product back to the default square inside the photo and drops the zone', async () => {
    const t = await show(colored);
    await fireEvent.press(screen.getByLabelText('Scale'));
    await confirmZone('120', '84');
    await approve('96', '42');
    await fireEvent.press(screen.getByLabelText('Reset'));
    // The square is 0.3 on each side again, but its left edge is at 0.01, where the approved
    // product stood, not at the 0.1 of a new product.
    expectQuad(product(t).positions, [
      [0.01, 0.4],
      [0.01, 0.1],
      [0.31, 0.1],
      [0.31, 0.4],
    ]);
    expect(product(t).renderToScalePositions).toBeUndefined();
    // Reset concerns the place on the photo: the approved inches stay on the product.
    expect(product(t).width).toBe(96);
    expect(screen.getAllByTestId(/^overlayHandle-/)).toHaveLength(8);
  });
});

test('a product sized against an upright zone before zones were free quads opens unchanged', async () => {
  const positions = [
    { x: 0.2, y: 0.5 },
    { x: 0.2, y: 0.2 },
    { x: 0.35, y: 0.2 },
    { x: 0.35, y: 0.5 },
  ];
  const zone = [
    { x: 0.2, y: 0.8 },
    { x: 0.2, y: 0.2 },
    { x: 0.9, y: 0.2 },
    { x: 0.9, y: 0.8 },
  ];
  // Builds the stored state directly, without the panel or the dialog, so whatever differs later
  // was changed by opening the screen.
  const t = await show((s) => {
    colored(s);
    s.dispatch(overlayLayout({ positions }));
    s.dispatch(setRenderToScalePositions({ positions: zone }));
    s.dispatch(setRenderToScaleDimensions({ renderToScaleDimensions: { width: 120, height: 84 } }));
  });
  // These corners don't agree with the stored 108 x 84 in: 0.15 of a zone 0.7 wide is about 26 in.
  // Opening must therefore show the corners as stored and not fit them to the inches again.
  expect(product(t).positions).toEqual(positions);
  expect(screen.getAllByTestId('doorOverlay')).toHaveLength(2);
  // re-editing starts from the stored corners, now as a quad with four corner handles
  await fireEvent.press(screen.getByLabelText('Scale'));
  // The initial corners are only for a product without a zone; here they must not replace the
  // stored ones.
  expect(product(t).renderToScalePositions).toEqual(zone);
  expect(screen.getAllByTestId(/^overlayHandle-/)).toHaveLength(8);
  await fireEvent.press(screen.getByLabelText('Cancel'));
  expect(product(t).positions).toEqual(positions);
  expect(product(t).renderToScalePositions).toEqual(zone);
});

test("a product sized on a zone in perspective, moved whole, slides along the zone's plane", async () => {
  // a zone whose right side is shorter (the wall runs away to the right)
  const zone = [
    { x: 0.1, y: 0.9 },
    { x: 0.1, y: 0.1 },
    { x: 0.9, y: 0.3 },
    { x: 0.9, y: 0.7 },
  ];
  // No size is approved here, so the product keeps its starting square from 0.1 to 0.4 both ways.
  const t = await show((s) => {
    colored(s);
    s.dispatch(setRenderToScalePositions({ positions: zone }));
    s.dispatch(setRenderToScaleDimensions({ renderToScaleDimensions: { width: 200, height: 100 } }));
  });
  const before = product(t).positions;
  // the new product's square spans 40..160 x 30..120 points of the 400 x 300 photo; moved 120 points right
  await drag(screen.getByTestId('overlayDragArea'), { x: 100, y: 75 }, [[120, 0]]);
  const after = product(t).positions;
  // Where the corners would land if the drag were a plain shift on the screen: 120 of 400 points
  // is 0.3. `slideOnZone` turns that wish into a slide on the wall.
  const flat = before.map((p: { x: number; y: number }) => ({ x: p.x + 0.3, y: p.y }));
  expect(after).toEqual(slideOnZone(zone, before, flat));
  // further along the shrinking wall the product is drawn smaller
  const height = (q: { y: number }[]) => q[0].y - q[1].y;
  // Checked apart from `slideOnZone`: a plain shift would leave the left side's height the same,
  // so a fall of more than 0.01 shows that the perspective was followed.
  expect(height(after)).toBeLessThan(height(before) - 0.01);
});
