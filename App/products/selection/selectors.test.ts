// What the product panels offer, read from a real store holding a small catalogue.
import { SIMULATION_TYPES } from '../../backend';
import {
  RENDER_TO_SCALE_INITIAL,
  addProduct,
  overlayLayout,
  setRenderToScaleDimensions,
  setRenderToScalePositions,
  selectColor,
  selectManufacturer,
  selectSimulationType,
  selectStyle,
  setProductSelectionMode,
} from '../../simulations/state';
import { imageDownloaded, setAllowedManufacturers } from '../catalogue';
import { createProductStore, type ProductTestStore } from '../testing/catalogueFixture';
import { colorForCaption, manufacturerFromChoice, simulationTypeFromChoice } from './choices';
import {
  getSimulationTypeDescriptionById,
  selectAllProductTypes,
  selectAvailableProductTypes,
  selectCurrentManufacturerStyles,
  selectCurrentSimulationTypeDescription,
  selectCurrentStyle,
  selectCurrentStyleColors,
  selectFirstColorImage,
  selectManufacturerNames,
  selectProductDimensions,
  selectProductImages,
} from './selectors';
import { FIELD_TRIM, GRID_CAPTION_TRIM, IMAGE_BUTTON_TRIM, trimText } from '../../Components';

/**
 * Replaced before each test, so choices made in one test do not reach the next.
 */
let t: ProductTestStore;
beforeEach(async () => {
  t = await createProductStore();
});

/**
 * Both helpers are functions, so that each call reads the state as it is after the latest
 * dispatch.
 */
const descriptions = () => selectAvailableProductTypes(t.state()).map((entry) => entry.description);
const styleNames = () => selectCurrentManufacturerStyles(t.state()).map((item) => item.caption);

// An empty allowed list means no restriction and offers all four names, while a list that matches
// nobody offers none. The order in the allowed list has no effect: ['m3', 'm1'] still gives 'Acme
// Doors' first.
describe('offered manufacturers', () => {
  test.each([
    [[], ['Acme Doors', 'solo@hearth.example', 'Twins Ltd', 'Untyped Co']],
    [
      ['m3', 'm1'],
      ['Acme Doors', 'Twins Ltd'],
    ],
    [['nobody'], []],
  ])('allowed %j offers %j (catalogue order; an empty display name shows the e-mail)', (allowed, names) => {
    t.dispatch(setAllowedManufacturers({ allowedManufacturers: allowed }));
    expect(selectManufacturerNames(t.state())).toEqual(names);
  });

  // The product keeps its earlier choice, yet with m2 alone allowed that choice no longer
  // resolves, so the styles vanish and the types shrink to 'All Types'.
  test('a product whose manufacturer is no longer offered has no current manufacturer and no styles', () => {
    t.dispatch(selectManufacturer('Acme Doors'));
    t.dispatch(setAllowedManufacturers({ allowedManufacturers: ['m2'] }));
    expect(styleNames()).toEqual([]);
    expect(descriptions()).toEqual(['All Types']);
  });
});

describe('offered product types', () => {
  test.each([
    // built-in types in table order, then the manufacturer's own, each only when a style carries it
    ['Acme Doors', ['All Types', 'Garage door', 'Window', 'Linear gas']],
    ['solo@hearth.example', ['All Types', 'Fireplace']],
    ['Untyped Co', ['All Types']],
    [undefined, ['All Types']],
  ])('for %s: %j', (manufacturer, want) => {
    // The undefined row skips the dispatch and so tests a fresh product with no manufacturer
    // chosen.
    if (manufacturer) t.dispatch(selectManufacturer(manufacturer));
    expect(descriptions()).toEqual(want);
  });

  // This list is wider than the one for the type field: 'unused' is in it although no style
  // carries that type, and no manufacturer has to be selected.
  test("every built-in type and every offered manufacturer's own types, for the product list", () => {
    expect(selectAllProductTypes(t.state()).map((e) => e.type)).toEqual([
      ...SIMULATION_TYPES.map((s) => s.type),
      'linear',
      'unused',
      'a',
      'b',
    ]);
    expect(getSimulationTypeDescriptionById(selectAllProductTypes(t.state()), 'unused')).toBe('Unused type');
    // An unknown type gives an empty description rather than undefined, so the result can be shown
    // as text directly.
    expect(getSimulationTypeDescriptionById(selectAllProductTypes(t.state()), 'nope')).toBe('');
  });

  test("the type field shows the product type's description, or nothing when the type is not offered", () => {
    t.dispatch(selectManufacturer('Acme Doors'));
    // Until a type is chosen, the product counts as 'All Types'.
    expect(selectCurrentSimulationTypeDescription(t.state())).toEqual({ name: 'All Types' });
    t.dispatch(selectSimulationType('window'));
    expect(selectCurrentSimulationTypeDescription(t.state())).toEqual({ name: 'Window' });
    // The type is stored although Acme Doors offers no fireplace; the selector then gives an empty
    // name instead of falling back to 'All Types'.
    t.dispatch(selectSimulationType('fireplace'));
    expect(selectCurrentSimulationTypeDescription(t.state())).toEqual({ name: '' });
  });
});

// 'Classic' has no type and is listed under 'garage' and 'all'. A type without matching styles
// gives an empty list, not the full one.
describe('offered styles', () => {
  test.each([
    ['all', ['Raised Panel', 'Picture Window', 'Classic', 'Linear 60', 'Twin Tones']],
    // a style without type counts as a garage door
    ['garage', ['Raised Panel', 'Classic', 'Twin Tones']],
    ['window', ['Picture Window']],
    ['linear', ['Linear 60']],
    ['fireplace', []],
  ])('type %s: %j', (type, want) => {
    t.dispatch(selectManufacturer('Acme Doors'));
    t.dispatch(selectSimulationType(type));
    expect(styleNames()).toEqual(want);
  });

  // Styles without a type do not make 'Garage door' an offered type by themselves: the table of
  // offered types above lists 'All Types' alone for this manufacturer.
  test('a manufacturer whose styles carry no type: all of them under "All Types"', () => {
    t.dispatch(selectManufacturer('Untyped Co'));
    expect(styleNames()).toEqual(['Plain One', 'Plain Two']);
  });

  test("style items carry id, type and the first color's picture, the device copy once there is one", () => {
    t.dispatch(selectManufacturer('Acme Doors'));
    // A function, so that the same style can be read again after its picture has been downloaded.
    const first = () => selectCurrentManufacturerStyles(t.state())[0];
    // `toEqual` ignores keys whose value is undefined, so an item may also carry an undefined
    // `fits` here, where no opening has been measured.
    expect(first()).toEqual({
      _id: 's1',
      caption: 'Raised Panel',
      type: 'garage',
      image: { uri: 'https://cdn.example.org/colors/c1.png' },
    });
    // c1 is the first color of 'Raised Panel', so its download changes the picture of the style as
    // well. The item read next must already show the device copy, which would fail if the selector
    // kept an outdated result.
    t.dispatch(imageDownloaded({ colorId: 'c1', localImage: 'file:///cache/c1.png' }));
    expect(first().image).toEqual({ uri: 'file:///cache/c1.png' });
    expect(selectFirstColorImage(t.state(), 'Raised Panel')).toEqual({ uri: 'file:///cache/c1.png' });
    expect(selectFirstColorImage(t.state(), 'No such style')).toBeUndefined();
  });
});

describe('colors of the current style', () => {
  test("color items in the style's order with their prices; none without a style", () => {
    t.dispatch(selectManufacturer('Acme Doors'));
    // Choosing a manufacturer does not choose a style, so there are no colors to offer yet.
    expect(selectCurrentStyleColors(t.state())).toEqual([]);
    t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
    expect(selectCurrentStyleColors(t.state())).toEqual([
      { id: 'c1', caption: 'White', price: 0, image: { uri: 'https://cdn.example.org/colors/c1.png' } },
      { id: 'c2', caption: 'Oak', price: 1250, image: { uri: 'https://cdn.example.org/colors/c2.png' } },
    ]);
    // A caption as second argument looks up that style instead of the chosen one: 'Raised Panel'
    // is current, yet the result is s3.
    expect(selectCurrentStyle(t.state(), 'Classic')?._id).toBe('s3');
  });

  // Captions are all that is compared, so the loop must give c6 for both items, the first of the
  // two in the style's color order. A caption that no color has gives undefined.
  test('two colors of one style with the same name: either caption resolves to the first', () => {
    t.dispatch(selectManufacturer('Acme Doors'));
    t.dispatch(selectStyle({ _id: 's5', caption: 'Twin Tones', type: 'garage' }));
    const style = selectCurrentStyle(t.state())!;
    const colorById = t.state().manufacturerStyles.colorById;
    for (const item of selectCurrentStyleColors(t.state())) {
      expect(colorForCaption(style.colors, colorById, item.caption)?._id).toBe('c6');
    }
    expect(colorForCaption(style.colors, colorById, 'Mauve')).toBeUndefined();
  });
});

describe('products of the simulation', () => {
  test("pictures per product (nothing without a color) and the active product's size", () => {
    t.dispatch(selectManufacturer('Acme Doors'));
    t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
    t.dispatch(selectColor({ id: 'c2', name: 'Oak' }));
    // The added product has no color yet. It still takes a place in the list of pictures, as
    // undefined, so positions there keep matching the products.
    t.dispatch(addProduct());
    expect(selectProductImages(t.state())).toEqual([{ uri: 'https://cdn.example.org/colors/c2.png' }, undefined]);
    // With a product active the selector returns an object even when its size is unknown. Once the
    // selection mode is set, it returns undefined instead, so callers have to handle both cases.
    expect(selectProductDimensions(t.state())).toEqual({ width: undefined, height: undefined });
    t.dispatch(setProductSelectionMode());
    expect(selectProductDimensions(t.state())).toBeUndefined();
  });
});

describe('change handlers of the picker fields', () => {
  // [''] and [] both stand for "nothing picked" and take the first offered name. With nothing
  // offered there is no name to fall back to, so the result is undefined.
  test.each([
    [['Twins Ltd'], ['Acme Doors', 'Twins Ltd'], 'Twins Ltd'],
    [[''], ['Acme Doors', 'Twins Ltd'], 'Acme Doors'],
    [[], ['Acme Doors'], 'Acme Doors'],
    [[], [], undefined],
  ])('manufacturer chosen %j of %j → %s', (chosen, offered, want) => {
    expect(manufacturerFromChoice(chosen, offered)).toBe(want);
  });

  // The two types of 'Twins Ltd' share one label, so two entries match and neither is taken.
  // 'Window' is not offered there, so it matches none; both cases end in undefined, which the
  // panel treats as no change.
  test('a description shared by two offered types leaves the type unchanged', () => {
    t.dispatch(selectManufacturer('Twins Ltd'));
    const offered = selectAvailableProductTypes(t.state());
    expect(offered.map((e) => e.description)).toEqual(['All Types', 'Same label', 'Same label']);
    expect(simulationTypeFromChoice(['Same label'], offered)).toBeUndefined();
    expect(simulationTypeFromChoice(['All Types'], offered)).toBe('all');
    expect(simulationTypeFromChoice(['Window'], offered)).toBeUndefined();
  });
});

describe('trimText', () => {
  // The texts come in pairs around each limit: 20 and 21 characters for a field, 13 and 14 for an
  // image button, 16 and 17 for a grid caption. The shorter one stays whole and the longer one is
  // cut. The dots can use up what the cut saves: 'Fourteen chars' and 'Fourteen ch...' are both 14
  // long.
  test.each([
    ['Twenty characters ok', FIELD_TRIM, 'Twenty characters ok'],
    ['Twenty-one characters', FIELD_TRIM, 'Twenty-one charac...'],
    ['Thirteen char', IMAGE_BUTTON_TRIM, 'Thirteen char'],
    ['Fourteen chars', IMAGE_BUTTON_TRIM, 'Fourteen ch...'],
    ['Sixteen chars ok', GRID_CAPTION_TRIM, 'Sixteen chars ok'],
    ['Seventeen chars!!', GRID_CAPTION_TRIM, 'Seventeen char...'],
  ])('%s', (text, limit, want) => expect(trimText(text, limit)).toBe(want));
});

describe('styles that fit the measured opening', () => {
  // Maps each caption to its mark. Undefined means that there was no opening to compare with,
  // while false means that the style was compared and does not fit.
  const fits = () => Object.fromEntries(selectCurrentManufacturerStyles(t.state()).map((item) => [item.caption, item.fits]));

  test('with a scale zone, a style with a color within 3 % of the opening is marked; without one nothing is', () => {
    t.dispatch(selectManufacturer('Acme Doors'));
    expect(Object.values(fits()).every((f) => f === undefined)).toBe(true);
    // the zone is 120 x 84 in over 0.6 x 0.6 of the photo; the product spans 0.54 x 0.6: 108 x 84 in
    t.dispatch(setRenderToScalePositions({ positions: RENDER_TO_SCALE_INITIAL }));
    t.dispatch(setRenderToScaleDimensions({ renderToScaleDimensions: { width: 120, height: 84 } }));
    // The left edge and the height stay fixed, so `w` changes the width alone. In inches it is w /
    // 0.6 × 120, which makes 0.54 into 108, and the height of 0.6 remains the full 84.
    const opening = (w: number) => [
      { x: 0.2, y: 0.8 },
      { x: 0.2, y: 0.2 },
      { x: 0.2 + w, y: 0.2 },
      { x: 0.2 + w, y: 0.8 },
    ];
    t.dispatch(overlayLayout({ positions: opening(0.54) }));
    // A color has to match on both sides: the 90 x 80 of 'Twin Tones' is 18 in too narrow and 4 in
    // too low for 108 x 84, far outside 3 %.
    expect(fits()).toMatchObject({ 'Raised Panel': true, 'Twin Tones': false });
    // 105 in wide: 108 is 2.9 % off, still fits; 100 in: 8 % off, 100 x 70 still not (its height)
    t.dispatch(overlayLayout({ positions: opening(0.525) }));
    // The difference is taken relative to the opening: 3 / 105 is about 2.9 %, just inside the
    // tolerance.
    expect(fits()).toMatchObject({ 'Raised Panel': true, 'Twin Tones': false });
    t.dispatch(overlayLayout({ positions: opening(0.5) }));
    expect(fits()).toMatchObject({ 'Raised Panel': false, 'Twin Tones': false });
  });
});
