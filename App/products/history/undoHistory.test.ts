// The undo history on its own: what counts as a step, what is kept, and undo and redo order.
import type { Product } from '../../simulations/state';
import { EMPTY_HISTORY, UNDO_LIMIT, canRedo, canUndo, observe, redo, undo, sameValue, type UndoHistory } from './undoHistory';
import { undoKeyOf } from './useUndoKeys.web';

/**
 * A square with sides of 0.3 whose left edge is at `x`: `quadAt(0.1)` spans 0.1 to 0.4 both ways.
 * Only `x` varies, so one number identifies a placement.
 */
const quadAt = (x: number): Product['positions'] => [
  { x, y: 0.4 },
  { x, y: 0.1 },
  { x: x + 0.3, y: 0.1 },
  { x: x + 0.3, y: 0.4 },
];
/**
 * Makes new objects at each call, so two calls with the same numbers are equal in structure but
 * not by reference.
 */
const products = (...xs: number[]): Product[] => xs.map((x) => ({ type: 'all', positions: quadAt(x) }));
const place = (h: UndoHistory, ps: Product[], active = 0, settled = true, id = 'sim-a') =>
  observe(h, id, { products: ps, activeProduct: active }, settled);

describe('recording steps', () => {
  test('each change of the products is a step; undo and redo walk them in order and back', () => {
    let h = place(EMPTY_HISTORY, products(0.1));
    expect(canUndo(h)).toBe(false);
    h = place(h, products(0.2));
    h = place(h, products(0.3));
    h = undo(h);
    expect(h.present?.products).toEqual(products(0.2));
    h = undo(h);
    expect(h.present?.products).toEqual(products(0.1));
    expect(canUndo(h)).toBe(false);
    // With nothing to undo the very same object comes back; the hook compares references to decide
    // whether to dispatch a restore.
    expect(undo(h)).toBe(h);
    h = redo(redo(h));
    expect(h.present?.products).toEqual(products(0.3));
    expect(canRedo(h)).toBe(false);
  });

  test('the store echoing a restored step, or an equal copy of the products, is no new step', () => {
    let h = place(place(EMPTY_HISTORY, products(0.1)), products(0.2));
    h = undo(h);
    // The JSON round trip shares no reference with the history, so only `sameValue` can recognise
    // it. Taken as an edit, it would empty `future` and lose the redo.
    const echoed = place(h, JSON.parse(JSON.stringify(products(0.1))));
    expect(echoed).toBe(h);
    expect(canRedo(echoed)).toBe(true);
  });

  test('a new edit after an undo drops the undone steps', () => {
    let h = place(place(EMPTY_HISTORY, products(0.1)), products(0.2));
    h = place(undo(h), products(0.5));
    expect(canRedo(h)).toBe(false);
    expect(undo(h).present?.products).toEqual(products(0.1));
  });

  test('a change of the active product alone is no step, but the next step restores that product as active', () => {
    let h = place(EMPTY_HISTORY, products(0.1, 0.5), 0);
    // Replaces the present, now with product 1 active, and leaves `past` empty. The next change
    // pushes that updated present, which is why the undo gives 1 and not the initial 0.
    h = place(h, products(0.1, 0.5), 1);
    expect(canUndo(h)).toBe(false);
    h = place(h, products(0.1, 0.6), 1);
    expect(undo(h).present).toEqual({ products: products(0.1, 0.5), activeProduct: 1 });
  });

  test('changes while an edit is unsettled make one step when it settles', () => {
    let h = place(EMPTY_HISTORY, products(0.1));
    // Unsettled placements leave the present at 0.1, so 0.2 and 0.3 are never stored; when 0.4
    // settles, 0.1 is what goes into `past`.
    h = place(h, products(0.2), 0, false);
    h = place(h, products(0.3), 0, false);
    expect(canUndo(h)).toBe(false);
    h = place(h, products(0.4), 0, true);
    expect(h.past).toHaveLength(1);
    expect(undo(h).present?.products).toEqual(products(0.1));
    // an unsettled edit that ends where it started (a cancelled zone) leaves no step
    const cancelled = place(place(EMPTY_HISTORY, products(0.1)), products(0.2), 0, false);
    expect(canUndo(place(cancelled, products(0.1)))).toBe(false);
  });

  test('another simulation starts a history of its own', () => {
    const h = place(place(EMPTY_HISTORY, products(0.1)), products(0.2));
    // The id alone decides: the present becomes the new simulation's placement, and the steps of
    // the first one are dropped, not merged.
    const other = place(h, products(0.7), 0, true, 'sim-b');
    expect(other.simulationId).toBe('sim-b');
    expect(canUndo(other)).toBe(false);
  });

  test(`keeps the last ${UNDO_LIMIT} steps`, () => {
    let h = place(EMPTY_HISTORY, products(0));
    // Makes 120 changes after placement 0, so placements 0 to 119 pass through `past` and the last
    // 100, 20 to 119, remain. A hundred undos therefore end at placement 20, not at 0.
    for (let i = 1; i <= UNDO_LIMIT + 20; i++) h = place(h, products(i / 1000));
    let undone = 0;
    while (canUndo(h)) {
      h = undo(h);
      undone += 1;
    }
    expect(undone).toBe(UNDO_LIMIT);
    expect(h.present?.products).toEqual(products(20 / 1000));
  });
});

test('structural equality ignores key order and absent fields', () => {
  expect(sameValue({ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1, d: undefined })).toBe(true);
  expect(sameValue({ a: 1 }, { a: 2 })).toBe(false);
  // An array and an object with the same indices and values differ, because the kinds are compared
  // before the contents.
  expect(sameValue([1, 2], { 0: 1, 1: 2 })).toBe(false);
});

// With Shift held the key arrives as a capital Z, so the case must not matter. Alt rules a
// combination out even when Ctrl is down.
test.each([
  [{ key: 'z', ctrlKey: true }, 'undo'],
  [{ key: 'z', metaKey: true }, 'undo'],
  [{ key: 'Z', ctrlKey: true, shiftKey: true }, 'redo'],
  [{ key: 'Z', metaKey: true, shiftKey: true }, 'redo'],
  [{ key: 'y', ctrlKey: true }, 'redo'],
  [{ key: 'z' }, undefined],
  [{ key: 'z', ctrlKey: true, altKey: true }, undefined],
])('key %j asks for %s', (keys, step) => {
  // Each row names only the modifiers held down; the rest are filled in as false.
  expect(undoKeyOf({ ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...keys })).toBe(step);
});
