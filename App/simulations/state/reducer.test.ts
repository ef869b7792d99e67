/*
 * Exercises the `simulationsByUser` reducer as a pure function, from single product fields up to
 * sign-in and log-out. Small builders make records and a slice state, `reduce` folds actions over
 * that state, and `current` reads back the record the signed-in user has open. The clock is frozen
 * for each test, so a change time can be compared exactly with the older one the builders put in.
 * Many expectations use `toBe` on purpose: the reducer signals "nothing changed" by returning the
 * very same object, and an equal copy would break that rule without showing up in `toEqual`.
 */
import * as A from './actions';
import {
  DEFAULT_USER_ID,
  RENDER_TO_SCALE_INITIAL,
  createInitialState,
  createProductPositions,
  createSimulationsByUserInitialState,
  productInitialState,
} from './constants';
import { simulationsByUserReducer } from './reducer';
import { measureOnZone } from './zonePlacement';
import { wallCamera, wallRect } from '../../testing/perspectiveCamera';
import type { AnyAction, Product, Simulation, SimulationsByUser } from './types';

/**
 * The two times must differ: built records carry T0, the frozen clock gives NOW, so
 * `lastModifiedTime` alone tells whether an action stamped the record.
 */
const T0 = '2024-01-01T00:00:00.000Z';
const NOW = '2024-06-01T12:00:00.000Z';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(NOW) });
});
afterEach(() => {
  // Restores the real clock so the frozen one does not leak into whatever runs next.
  jest.useRealTimers();
});

/**
 * `fields` is spread last, so a test can override anything, including `lastModifiedTime`. The
 * record starts with one product, open at index 0, which is why most tests need not set
 * `activeProduct`.
 */
function record(uuid: string, fields: Partial<Simulation> = {}): Simulation {
  return { ...createInitialState(uuid, T0), lastModifiedTime: T0, ...fields };
}

/**
 * Records are keyed by their own `uuid`, so two with the same one would collapse into the later.
 * When another `userId` is given, the anonymous user's entry from the initial state stays beside
 * it. Without `currentSimulationId` no simulation is open.
 */
function stateWith(records: Simulation[], currentSimulationId?: string, userId = DEFAULT_USER_ID): SimulationsByUser {
  const simulations = Object.fromEntries(records.map((r) => [r.uuid, r]));
  const base = createSimulationsByUserInitialState();
  return { currentUserId: userId, items: { ...base.items, [userId]: { currentSimulationId, simulations } } };
}

/**
 * Applies the actions from left to right, each on the result of the one before. If none of them
 * changes anything, the state passed in comes back as the same object.
 */
const reduce = (state: SimulationsByUser, ...actions: AnyAction[]) => actions.reduce((s, a) => simulationsByUserReducer(s, a), state);

/**
 * Yields undefined when the current id is missing or names a removed record, so use it only where
 * a simulation is open.
 */
const current = (state: SimulationsByUser) => {
  const entry = state.items[state.currentUserId];
  return entry.simulations[entry.currentSimulationId as string];
};

/**
 * Corners run bottom left, top left, top right, bottom right, with y growing downwards. The zone
 * is 0.4 wide and 0.2 high in fractions of the photo, figures the scale tests below calculate
 * with.
 */
const zone = [
  { x: 0.1, y: 0.5 },
  { x: 0.1, y: 0.3 },
  { x: 0.5, y: 0.3 },
  { x: 0.5, y: 0.5 },
];

describe('simulation-level update of the current simulation', () => {
  const product: Product = {
    ...productInitialState,
    selectedManufacturer: 'Acme',
    selectedStyle: 'Classic',
    selectedStyleId: 's1',
    productType: 'garage',
    selectedColor: 'White',
    selectedColorId: 'c1',
  };
  // Two products with the first one active: product-level actions must hit index 0 and leave index
  // 1 alone. The flags and pictures are set to values that the cases then have to change or drop,
  // so an action that does nothing cannot pass.
  const base = record('a', {
    _id: 'backend-1',
    backgroundUri: 'https://backend/bg.jpg',
    renderingImage: { uri: 'file:///r.jpg' },
    products: [product, productInitialState],
    activeProduct: 0,
    renderToScale: true,
    visibleDimensionsModal: true,
  });

  // Each row is a title, the action, a function picking the fields of interest from the resulting
  // record, and the expected pick. Where a field has to disappear, the pick uses `in`, because
  // `toEqual` treats a missing key and an undefined value alike.
  const cases: [string, AnyAction, (r: Simulation) => unknown, unknown][] = [
    [
      'SET_PROJECT_ENTITLEMENTS',
      A.setProjectEntitlements({ projectName: 'P', customerFirstName: 'F', customerLastName: 'L' }),
      (r) => r.entitlements,
      { projectName: 'P', customerFirstName: 'F', customerLastName: 'L' },
    ],
    ['SIMULATION_NOT_AVAILABLE drops _id', A.simulationNotAvailable({ simulationId: 'a' }), (r) => '_id' in r, false],
    [
      'SIMULATION_SYNCED',
      A.simulationSynced({ simulationId: 'a', lastSyncedTime: T0, _id: 'b2' }),
      (r) => [r._id, r.lastSyncedTime],
      ['b2', T0],
    ],
    ['BACKGROUND_SYNCED', A.backgroundSynced({ simulationId: 'a', fileUri: 'https://x/bg2' }), (r) => r.backgroundUri, 'https://x/bg2'],
    [
      'SIMULATION_BACKGROUND_LOADED',
      A.simulationBackgroundLoaded({ simulationId: 'a', image: { uri: 'file:///b' } }),
      (r) => r.image,
      { uri: 'file:///b' },
    ],
    [
      'SIMULATION_RENDERING_DOWNLOADED',
      A.simulationRenderingDownloaded({ simulationId: 'a', renderingImage: { uri: 'file:///r2' } }),
      (r) => r.renderingImage,
      { uri: 'file:///r2' },
    ],
    ['CHANGE_RENDERING_STATE', A.changeRenderingState({ isRendering: true }), (r) => r.isRendering, true],
    [
      'RENDERING_SYNCED drops the device copy',
      A.renderingSynced({ simulationId: 'a', renderingTime: T0, fileUri: 'https://x/r' }),
      (r) => [r.renderingUri, r.renderingTime, 'renderingImage' in r],
      ['https://x/r', T0, false],
    ],
    [
      'ADD_PRODUCT opens the new product',
      A.addProduct(),
      (r) => [r.products.length, r.activeProduct, r.products[2]],
      [3, 2, productInitialState],
    ],
    ['REMOVE_PRODUCT removes the active one', A.removeProduct(), (r) => [r.products, r.activeProduct], [[productInitialState], -1]],
    [
      'IMAGE_SELECTED drops backgroundUri',
      A.imageSelected({ uri: 'data:image/jpeg;base64,AA' }),
      (r) => [r.image, 'backgroundUri' in r],
      [{ uri: 'data:image/jpeg;base64,AA' }, false],
    ],
    ['SET_PRODUCT_SELECTION_MODE', A.setProductSelectionMode(), (r) => r.activeProduct, -1],
    ['SET_ACTIVE_PRODUCT', A.setActiveProduct(1), (r) => r.activeProduct, 1],
    [
      'SET_VISIBLE_DIMENSIONS_MODAL',
      A.setVisibleDimensionsModal({ visibleDimensionsModal: false }),
      (r) => r.visibleDimensionsModal,
      false,
    ],
    [
      'SELECT_SIMULATION_TYPE clears the choice',
      A.selectSimulationType('window'),
      (r) => r.products[0],
      { positions: product.positions, type: 'window', selectedManufacturer: 'Acme', productType: 'garage' },
    ],
    [
      'SELECT_MANUFACTURER clears the choice',
      A.selectManufacturer('Other'),
      (r) => r.products[0],
      { positions: product.positions, type: 'all', selectedManufacturer: 'Other', productType: 'garage' },
    ],
    [
      'SELECT_STYLE clears the color',
      A.selectStyle({ _id: 's2', caption: 'Modern', type: 'window' }),
      (r) => r.products[0],
      { ...productInitialState, selectedManufacturer: 'Acme', selectedStyle: 'Modern', selectedStyleId: 's2', productType: 'window' },
    ],
    [
      'SELECT_COLOR',
      A.selectColor({ id: 'c9', name: 'Red' }),
      (r) => [r.products[0].selectedColorId, r.products[0].selectedColor],
      ['c9', 'Red'],
    ],
    [
      'SET_PRODUCT_DIMENSIONS',
      A.setProductDimensions({ width: 96, height: 84 }),
      (r) => [r.products[0].width, r.products[0].height],
      [96, 84],
    ],
    [
      'SET_RENDER_TO_SCALE_DIMENSIONS',
      A.setRenderToScaleDimensions({ renderToScaleDimensions: { width: 30, height: 20 } }),
      (r) => r.products[0].renderToScaleDimensions,
      { width: 30, height: 20 },
    ],
    ['SET_RENDER_TO_SCALE_POSITIONS', A.setRenderToScalePositions({ positions: zone }), (r) => r.products[0].renderToScalePositions, zone],
    ['OVERLAY_LAYOUT', A.overlayLayout({ positions: zone }), (r) => [r.products[0].positions, r.products[1]], [zone, productInitialState]],
    ['REMOVE_RENDER_TO_SCALE closes the mode', A.removeRenderToScale(), (r) => [r.renderToScale, r.visibleDimensionsModal], [false, false]],
  ];

  it.each(cases)('%s', (_name, action, pick, expected) => {
    // `base` is shared by all the rows, so this relies on the reducer copying and not changing its
    // input; a mutation in one case would show up in later ones.
    const next = current(reduce(stateWith([base], 'a'), action));
    expect(pick(next)).toEqual(expected);
  });

  it('leaves other simulations alone and keeps the products of a simulation without an active product', () => {
    // With `activeProduct` -1 the product update has no target and hands back the same array, even
    // though the record itself is replaced and stamped.
    const other = record('b', { activeProduct: -1 });
    const state = stateWith([base, other], 'b');
    const next = reduce(state, A.overlayLayout({ positions: zone }), A.selectColor({ id: 'c', name: 'n' }));
    // Neither action names a simulation, so both go to the current one, `b`; record `a` must keep
    // its identity, not just its contents.
    expect(next.items[DEFAULT_USER_ID].simulations.a).toBe(base);
    expect(next.items[DEFAULT_USER_ID].simulations.b.products).toBe(other.products);
  });
});

describe('lastModifiedTime stamping', () => {
  // Most of these leave the visible values as they were: product 0 is already open and there is no
  // `_id` to drop. They are stamped all the same, since the update returns a new object and the
  // reducer compares objects, not contents.
  const stamped: AnyAction[] = [
    A.setActiveProduct(0),
    A.resumeSimulation({ simulationId: 'a' }),
    A.setProductSelectionMode(),
    A.simulationNotAvailable({ simulationId: 'a' }),
    A.overlayLayout({ positions: zone }),
    A.setRenderToScale({ renderToScale: false }),
  ];
  // These report the result of background work and not an edit by the user. A stamp here would
  // make the record look newer than the copy the backend holds.
  const unstamped: AnyAction[] = [
    A.backgroundSynced({ simulationId: 'a', fileUri: 'u' }),
    A.changeRenderingState({ isRendering: true }),
    A.renderingSynced({ simulationId: 'a', renderingTime: T0, fileUri: 'u' }),
    A.simulationRenderingDownloaded({ simulationId: 'a', renderingImage: { uri: 'u' } }),
    A.simulationSynced({ simulationId: 'a', lastSyncedTime: T0, _id: 'x' }),
    A.simulationBackgroundLoaded({ simulationId: 'a', image: { uri: 'u' } }),
  ];

  it.each(stamped.map((a) => [a.type, a]))('%s stamps the record, even when nothing changes', (_t, action) => {
    expect(current(reduce(stateWith([record('a')], 'a'), action)).lastModifiedTime).toBe(NOW);
  });

  it.each(unstamped.map((a) => [a.type, a]))('%s keeps the old time', (_t, action) => {
    const next = current(reduce(stateWith([record('a')], 'a'), action));
    expect(next.lastModifiedTime).toBe(T0);
    // Without this check an action that was ignored altogether would also keep T0 and pass; the
    // record has to differ in some other field.
    expect(next).not.toEqual(record('a'));
  });
});

describe('render to scale', () => {
  // Builds a state with one open product made of the initial values plus `product`; `fields` goes
  // on the simulation and may close the product again.
  const withProduct = (product: Partial<Product>, fields: Partial<Simulation> = {}) =>
    stateWith([record('a', { products: [{ ...productInitialState, ...product }], ...fields })], 'a');

  // The last row copies every corner of the initial zone, so it passes only when the untouched
  // zone is recognised by its numbers and not by being the same array.
  it.each([
    ['no zone yet: the initial zone', {}, { renderToScale: true }, RENDER_TO_SCALE_INITIAL],
    ['a stored zone stays', { renderToScalePositions: zone }, { renderToScale: true }, zone],
    ['cancel keeps a zone that was moved', { renderToScalePositions: zone }, { renderToScale: false, cancel: true }, zone],
    [
      'cancel drops the untouched initial zone',
      { renderToScalePositions: RENDER_TO_SCALE_INITIAL.map((p) => ({ ...p })), renderToScaleDimensions: { width: 1, height: 1 } },
      { renderToScale: false, cancel: true },
      undefined,
    ],
  ])('SET_RENDER_TO_SCALE: %s', (_name, product, payload, expectedZone) => {
    const next = current(reduce(withProduct(product), A.setRenderToScale(payload)));
    expect(next.renderToScale).toBe(payload.renderToScale);
    expect(next.products[0].renderToScalePositions).toEqual(expectedZone);
    // The sizes typed for a zone have no meaning without it, so the key must go together with the
    // corners.
    if (expectedZone === undefined) expect('renderToScaleDimensions' in next.products[0]).toBe(false);
  });

  it('SET_RENDER_TO_SCALE without an active product only sets the flag', () => {
    const state = withProduct({}, { activeProduct: -1 });
    const next = current(reduce(state, A.setRenderToScale({ renderToScale: true })));
    expect(next.renderToScale).toBe(true);
    // The flag belongs to the simulation and is set in any case; the product list keeps its
    // identity because no product was there to receive a zone.
    expect(next.products).toBe(state.items[DEFAULT_USER_ID].simulations.a.products);
  });

  // The square starts at x = 0.9 and would reach past the right edge. Its left side is pulled back
  // to 0.7, which is 1 minus the square's side of 0.3, while y = 0.2 is already below that limit
  // and stays.
  it('RESET_DIMENSIONS moves the square back inside the photo and drops the zone, keeping the size', () => {
    const state = withProduct(
      {
        positions: createProductPositions(0.9, 0.2),
        renderToScalePositions: zone,
        renderToScaleDimensions: { width: 2, height: 2 },
        width: 10,
        height: 12,
      },
      { renderToScale: true, visibleDimensionsModal: true },
    );
    const next = current(reduce(state, A.resetDimensions()));
    // Compares the whole product, so a leftover zone or zone size would fail, while the width and
    // height entered by the user must survive.
    expect(next.products[0]).toEqual({ ...productInitialState, positions: createProductPositions(0.7, 0.2), width: 10, height: 12 });
    expect(next.products[0].positions[1]).toEqual({ x: 0.7, y: 0.2 });
    expect([next.renderToScale, next.visibleDimensionsModal]).toEqual([false, false]);
  });

  it('APPLY_RENDER_TO_SCALE sizes the product against the zone, keeping its bottom middle', () => {
    // zone: 0.4 wide for 40 in, 0.2 high for 20 in; product 20 x 10 in -> 0.2 x 0.1 on (0.25, 0.4)
    const state = withProduct(
      { renderToScalePositions: zone, renderToScaleDimensions: { width: 40, height: 20 } },
      { visibleDimensionsModal: true },
    );
    const next = current(reduce(state, A.applyRenderToScale({ width: 20, height: 10 })));
    const p = next.products[0];
    expect([p.width, p.height, next.visibleDimensionsModal, next.renderToScale]).toEqual([20, 10, false, false]);
    // The placement goes through floating-point geometry, so the corners are rounded to nine
    // decimals before the exact comparison.
    const rounded = p.positions.map(({ x, y }) => [Math.round(x * 1e9) / 1e9, Math.round(y * 1e9) / 1e9]);
    expect(rounded).toEqual([
      [0.15, 0.4],
      [0.15, 0.3],
      [0.35, 0.3],
      [0.35, 0.4],
    ]);
    // Applying a size does not use up the zone: it stays on the product, and opening the mode
    // again finds it where the user left it.
    expect(p.renderToScalePositions).toEqual(zone);
  });

  describe('APPLY_RENDER_TO_SCALE keeps the product on the photo', () => {
    // The expected corners below follow from this zone being 0.6 by 0.6 of the photo: 120 in
    // across gives 0.005 per inch, and 84 in takes the full 0.6 of the height.
    const initialZone = { renderToScalePositions: RENDER_TO_SCALE_INITIAL, renderToScaleDimensions: { width: 120, height: 84 } };
    const placed = (size: { width: number; height: number }) =>
      current(reduce(withProduct(initialZone), A.applyRenderToScale(size))).products[0].positions;

    it('a fresh product of 96 x 84 in on a zone of 120 x 84 in at the starting corners slides down onto the photo', () => {
      // on its bottom middle (0.25, 0.4) it would reach up to y = -0.2
      const rounded = placed({ width: 96, height: 84 }).map(({ x, y }) => [Math.round(x * 1e9) / 1e9, Math.round(y * 1e9) / 1e9]);
      // 96 in is 0.48 wide, so x runs from 0.25 - 0.24 to 0.25 + 0.24 and already fits. Only y
      // moves: 0.6 of height above 0.4 is 0.2 too much, and the quad goes down by just that
      // amount.
      expect(rounded).toEqual([
        [0.01, 0.6],
        [0.01, 0],
        [0.49, 0],
        [0.49, 0.6],
      ]);
    });

    // 240 by 168 in is 1.2 by 1.2 on the photo, too large to fit in any position. Centred, it
    // stands out by 0.1 on every side, and its size is not reduced.
    it('a product larger than the photo is centred on it, so every part can be reached by moving it', () => {
      const quad = placed({ width: 240, height: 168 });
      const xs = quad.map((p) => p.x);
      const ys = quad.map((p) => p.y);
      // Extremes are compared instead of single corners, so the check does not depend on the order
      // of the corners.
      expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(1.2, 9);
      expect((Math.max(...xs) + Math.min(...xs)) / 2).toBeCloseTo(0.5, 9);
      expect((Math.max(...ys) + Math.min(...ys)) / 2).toBeCloseTo(0.5, 9);
    });

    // Seen at an angle, a shift in photo coordinates would distort the product, so the slide has
    // to happen on the plane of the wall. This zone is not a rectangle on the photo, unlike the
    // ones above.
    it('in perspective it slides along the wall and keeps its measures', () => {
      const see = wallCamera({
        yaw: 40,
        pitch: -8,
        distance: 330,
        target: { x: 60, y: 40 },
        focal: 900,
        photo: { width: 1024, height: 768 },
      });
      // Serves as the reference: 108 by 90 in on the wall. The product applied next is 100 by 96,
      // narrower but taller than its zone.
      const garage = wallRect(see, 0, 0, 108, 90);
      const state = withProduct({ renderToScalePositions: garage, renderToScaleDimensions: { width: 108, height: 90 } });
      const quad = current(reduce(state, A.applyRenderToScale({ width: 100, height: 96 }))).products[0].positions;
      // Every corner must lie on the photo; the margin of 1e-9 allows for rounding when a corner
      // ends exactly on an edge.
      for (const p of quad) {
        expect(p.x).toBeGreaterThanOrEqual(-1e-9);
        expect(p.y).toBeGreaterThanOrEqual(-1e-9);
        expect(p.x).toBeLessThanOrEqual(1 + 1e-9);
        expect(p.y).toBeLessThanOrEqual(1 + 1e-9);
      }
      // Measures the placed quad back against the same zone. Getting 100 by 96 again shows that
      // the product was moved and not shrunk to fit, which the corner checks alone would not
      // reveal.
      const size = measureOnZone(garage, { width: 108, height: 90 }, quad)!;
      expect(size.width).toBeCloseTo(100, 6);
      expect(size.height).toBeCloseTo(96, 6);
    });
  });

  // The two rows stop at different points: without a zone no placement is tried, while a zone size
  // of 0 by 0 passes the type check and is turned down by the placement itself.
  it.each([
    ['without a zone', {}],
    ['with a zone of zero size', { renderToScalePositions: zone, renderToScaleDimensions: { width: 0, height: 0 } }],
  ])('APPLY_RENDER_TO_SCALE %s keeps the positions', (_name, product) => {
    const next = current(reduce(withProduct(product), A.applyRenderToScale({ width: 20, height: 10 })));
    expect(next.products[0].positions).toEqual(productInitialState.positions);
    // The entered size is stored even though the quad could not be placed.
    expect(next.products[0].width).toBe(20);
  });
});

describe('user level', () => {
  it('ADD_SIMULATION adds a fresh current record stamped now', () => {
    const next = reduce(createSimulationsByUserInitialState(), A.addSimulation({ simulationId: 'n1' }));
    // Compares the whole user entry: the new record becomes the current one, and its creation and
    // change times both come from the frozen clock.
    expect(next.items[DEFAULT_USER_ID]).toEqual({
      currentSimulationId: 'n1',
      simulations: { n1: { ...createInitialState('n1', NOW), lastModifiedTime: NOW } },
    });
    expect(current(next).products).toEqual([productInitialState]);
    expect(current(next).activeProduct).toBe(0);
  });

  it('ADD_SIMULATION with an id already in use keeps the existing record', () => {
    const state = stateWith([record('a', { entitlements: { projectName: 'keep', customerFirstName: '', customerLastName: '' } })]);
    // The state was built without a current simulation, so the identity check also shows that the
    // rejected add does not open the existing record.
    expect(reduce(state, A.addSimulation({ simulationId: 'a' }))).toBe(state);
  });

  it('REMOVE_SIMULATION of the current simulation leaves the id pointing at nothing', () => {
    const next = reduce(stateWith([record('a'), record('b')], 'a'), A.removeSimulation('a'));
    expect(Object.keys(next.items[DEFAULT_USER_ID].simulations)).toEqual(['b']);
    // The stale id does no harm to later actions: they look for a record under it, find none and
    // leave the state alone.
    expect(next.items[DEFAULT_USER_ID].currentSimulationId).toBe('a');
  });

  it('CLONE_SIMULATION copies everything but the backend identity and sync state, and is stamped as a new record', () => {
    // Carries the backend's identity, version and sync marks next to the pictures and customer
    // data, so the comparison below can tell which of them cross over to the clone.
    const source = record('a', {
      _id: 'x',
      lastSyncedTime: T0,
      syncBase: { version: 3, _id: 'x' },
      version: 3,
      maybeCreated: true,
      entitlements: { projectName: 'Old', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: 'Main 1' },
      image: { uri: 'file:///a.jpg' },
      backgroundUri: 'https://x/bg',
      renderingUri: 'https://x/r',
      renderingImage: { uri: 'file:///r.jpg' },
    });
    const next = reduce(stateWith([source], 'a'), A.cloneSimulation({ oldUUID: 'a', newUUID: 'c', newName: 'New' }));
    const clone = next.items[DEFAULT_USER_ID].simulations.c;
    // The expected record starts from a fresh one, so any sync field still on the clone makes the
    // comparison fail. The customer's data is taken over and only the project name is replaced.
    expect(clone).toEqual({
      ...createInitialState('c', NOW),
      lastModifiedTime: NOW,
      entitlements: { projectName: 'New', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: 'Main 1' },
      image: source.image,
      backgroundUri: source.backgroundUri,
      renderingUri: source.renderingUri,
      renderingImage: source.renderingImage,
    });
    // Cloning does not open the clone; the user stays in the source, which must remain the same
    // object.
    expect(next.items[DEFAULT_USER_ID].currentSimulationId).toBe('a');
    expect(next.items[DEFAULT_USER_ID].simulations.a).toBe(source);
  });

  it('FILTER_SIMULATIONS keeps listed records under non-empty keys and clears the current one', () => {
    const listed = record('a', { entitlements: { projectName: 'p', customerFirstName: '', customerLastName: '' } });
    const saved = record('b', { _id: 'x' });
    const state = stateWith([listed, record('c'), saved], 'c');
    // This record has an `_id` and would count as listed, so its empty key is the one reason left
    // to drop it. Record `c` goes because it has neither project data nor an `_id`.
    state.items[DEFAULT_USER_ID].simulations[''] = record('', { _id: 'y' });
    const next = reduce(state, A.filterSimulations()).items[DEFAULT_USER_ID];
    expect(Object.keys(next.simulations)).toEqual(['a', 'b']);
    // The key itself must be gone, and not merely hold undefined.
    expect('currentSimulationId' in next).toBe(false);
  });

  it('SORT_SIMULATIONS returns an equal copy', () => {
    const state = stateWith([record('a')], 'a');
    const next = reduce(state, A.sortSimulations());
    expect(next).not.toBe(state);
    // The map needs a new identity too, not just the state around it.
    expect(next.items[DEFAULT_USER_ID].simulations).not.toBe(state.items[DEFAULT_USER_ID].simulations);
    expect(next).toEqual(state);
  });

  it('RESUME_SIMULATION makes the record current, closes its dialog and stamps it', () => {
    const state = stateWith([record('a'), record('b', { visibleDimensionsModal: true })], 'a');
    const next = reduce(state, A.resumeSimulation({ simulationId: 'b' }));
    expect(next.items[DEFAULT_USER_ID].currentSimulationId).toBe('b');
    // Looks at two fields only: the dialog left open earlier is closed, and resuming counts as a
    // change of the record.
    expect(current(next)).toMatchObject({ visibleDimensionsModal: false, lastModifiedTime: NOW });
  });

  it('SIMULATIONS_LOADED merges, unless in error form', () => {
    const state = stateWith([record('a')], 'a');
    const incoming = record('b');
    // Local records come before those the backend adds, so the key order is part of the
    // expectation.
    expect(Object.keys(reduce(state, A.simulationsLoaded([incoming])).items[DEFAULT_USER_ID].simulations)).toEqual(['a', 'b']);
    // A failed load carries an Error as its payload; the records on the device must stay exactly
    // as they were.
    expect(reduce(state, { type: A.SIMULATIONS_LOADED, payload: new Error('offline'), error: true })).toBe(state);
  });
});

describe('slice level: sign-in hand-over and log-out', () => {
  // Left with product 0 open, so that the hand-over can be seen to close it.
  const anonymous = record('anon', { activeProduct: 0 });
  const own = record('own');

  // Builds a new state on each call, because it writes `u1` directly into the items. Nobody is
  // signed in yet, but `u1` already has an entry from earlier use.
  function signedOutWithBoth(): SimulationsByUser {
    const state = stateWith([anonymous], 'anon');
    state.items.u1 = { currentSimulationId: 'own', simulations: { own } };
    return state;
  }

  it.each([['LOGIN_RESPONSE'], ['GET_USER_RESPONSE']])('%s hands the anonymous simulations to the user', (type) => {
    const next = reduce(signedOutWithBoth(), { type, payload: { _id: 'u1', role: 'DEALER' } });
    expect(next.currentUserId).toBe('u1');
    // The anonymous entry is emptied in the same step, so a second sign-in cannot hand the same
    // simulations to another user.
    expect(next.items[DEFAULT_USER_ID]).toEqual({ simulations: {} });
    expect(Object.keys(next.items.u1.simulations)).toEqual(['own', 'anon']);
    // The user's own open simulation wins; the id that was open anonymously is not carried over.
    expect(next.items.u1.currentSimulationId).toBe('own');
    expect(next.items.u1.simulations.anon.activeProduct).toBe(-1);
  });

  it('creates the entry of a user new to this device', () => {
    const next = reduce(stateWith([anonymous], 'anon'), { type: 'LOGIN_RESPONSE', payload: { _id: 'u2' } });
    // A new user receives the records but no current simulation, although one was open before
    // signing in.
    expect(next.items.u2).toEqual({ simulations: { anon: { ...anonymous, activeProduct: -1 } } });
  });

  it.each([
    ['error form', { type: 'LOGIN_RESPONSE', payload: { _id: 'u1' }, error: true }],
    ['no user id', { type: 'GET_USER_RESPONSE', payload: { role: 'DEALER' } }],
    ['not a record', { type: 'GET_USER_RESPONSE', payload: 'u1' }],
  ])('ignores a response in %s', (_name, action) => {
    const state = signedOutWithBoth();
    // An unusable response must neither switch the user nor move any simulation.
    expect(reduce(state, action)).toBe(state);
  });

  it('LOGOUT switches to the anonymous user and keeps every entry', () => {
    const signedIn = reduce(signedOutWithBoth(), { type: 'LOGIN_RESPONSE', payload: { _id: 'u1' } });
    const next = reduce(signedIn, { type: 'LOGOUT' });
    expect(next.currentUserId).toBe(DEFAULT_USER_ID);
    // Same `items` object: logging out only changes which entry is in use, so the user's records
    // are still there at the next sign-in.
    expect(next.items).toBe(signedIn.items);
  });

  it('actions after sign-in change the signed-in user entry only', () => {
    const signedIn = reduce(signedOutWithBoth(), { type: 'LOGIN_RESPONSE', payload: { _id: 'u1' } });
    const next = reduce(signedIn, A.setActiveProduct(0));
    expect(next.items.u1.simulations.own.lastModifiedTime).toBe(NOW);
    // Identity again: the anonymous entry must not even be copied.
    expect(next.items[DEFAULT_USER_ID]).toBe(signedIn.items[DEFAULT_USER_ID]);
  });
});

describe('bad input changes nothing and throws nothing', () => {
  // One state serves every row, which works because each action is expected to hand it back
  // untouched.
  const state = stateWith([record('a')], 'a');
  // The row with the unknown `simulationId` matters most: `a` is open, and the action must not
  // fall back to it when the id it names does not exist.
  it.each<[string, AnyAction]>([
    ['unknown action', { type: 'SOMETHING_ELSE', payload: { simulationId: 'a' } }],
    ['unknown simulationId', A.overlayLayout({ positions: zone, simulationId: 'nope' } as never)],
    ['per-simulation payload that is not a record', { type: A.SET_PROJECT_ENTITLEMENTS, payload: 42 }],
    ['OVERLAY_LAYOUT without a quad', { type: A.OVERLAY_LAYOUT, payload: { positions: [{ x: 0, y: 0 }] } }],
    ['OVERLAY_LAYOUT with a null payload', { type: A.OVERLAY_LAYOUT, payload: null }],
    ['SET_ACTIVE_PRODUCT with text', { type: A.SET_ACTIVE_PRODUCT, payload: 'first' }],
    ['IMAGE_SELECTED without uri', { type: A.IMAGE_SELECTED, payload: {} }],
    ['SELECT_MANUFACTURER with a record', { type: A.SELECT_MANUFACTURER, payload: { name: 'x' } }],
    ['RESUME_SIMULATION of an unknown id', A.resumeSimulation({ simulationId: 'zzz' })],
    ['CLONE_SIMULATION of an unknown id', A.cloneSimulation({ oldUUID: 'zzz', newUUID: 'c', newName: 'n' })],
    ['CLONE_SIMULATION onto an existing id', A.cloneSimulation({ oldUUID: 'a', newUUID: 'a', newName: 'n' })],
    ['REMOVE_SIMULATION of an unknown id', A.removeSimulation('zzz')],
    ['workflow-only action', A.preRenderSimulation()],
  ])('%s', (_name, action) => {
    expect(reduce(state, action)).toBe(state);
  });

  it('a per-simulation action without a current simulation changes nothing', () => {
    // No id in the payload and none in the state leaves the action without a target, even though a
    // record exists.
    const none = stateWith([record('a')]);
    expect(reduce(none, A.setActiveProduct(0))).toBe(none);
  });
});
