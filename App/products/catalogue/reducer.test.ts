/*
 * Checks the catalogue's pure parts without a store or server: a small hand-made reply goes
 * through filterCatalogue, the result into the reducer as a response action, and the new state is
 * read directly or through the selectors. Picture and permission actions are then applied by
 * calling the reducer again, each call taking the state the previous one returned. Identity checks
 * with toBe show where an action must leave the state object itself untouched.
 */
import { fetchStylesResponse, IMAGE_SWEPT, imageDownloaded, imageSwept, setAllowedManufacturers } from './actions';
import { filterCatalogue } from './filterCatalogue';
import { manufacturerStyles, manufacturerStylesInitialState } from './reducer';
import {
  selectColorsWithLocalImage,
  selectColorToDownload,
  selectHasManufacturers,
  selectManufacturerNames,
  selectManufacturers,
} from './selectors';
import type { CatalogueManufacturer, ManufacturerStylesState } from './types';

/**
 * Leaving out `fileUrl` makes a color without a picture, the kind filterCatalogue drops.
 */
const color = (id: string, fileUrl?: string) => ({ _id: id, name: 'Color ' + id, price: 10, fileUrl, width: 96, height: 84 });

/**
 * Builds new objects on each call, so a test may reverse a list or change an address without
 * affecting the others.
 */
function catalogue(): CatalogueManufacturer[] {
  // Each manufacturer covers one case: m1 loses a style but stays, m2 has an empty display name
  // and no product types, and m3 disappears because its only color has no picture.
  return [
    {
      id: 'm1',
      displayName: 'Northgate',
      email: 'north@example.com',
      productTypes: [{ type: 'carriage', label: 'Carriage house' }],
      styles: [
        { _id: 's1', name: 'Panel', type: 'garage', colors: [color('20', 'http://x/c20.png'), color('c1', 'http://x/c1.png')] },
        { _id: 's2', name: 'Bare', colors: [color('c3')] },
      ],
    },
    {
      id: 'm2',
      displayName: '',
      email: 'only@example.com',
      styles: [{ _id: 's3', name: 'Flat', colors: [color('c4', 'http://x/c4.jpg')] }],
    },
    { id: 'm3', displayName: 'No pictures', styles: [{ _id: 's4', name: 'Ghost', colors: [color('c5')] }] },
  ];
}

/**
 * The selectors expect the whole application state, with the slice under its own key.
 */
const root = (state: ManufacturerStylesState) => ({ manufacturerStyles: state });
/**
 * Filters before reducing, in the same order as the fetch workflow, so the reducer sees the input
 * it gets in the app.
 */
const receive = (state: ManufacturerStylesState, reply: unknown) => manufacturerStyles(state, fetchStylesResponse(filterCatalogue(reply)));

describe('filterCatalogue', () => {
  it('drops colors without a picture, styles left without colors and manufacturers left without styles', () => {
    const filtered = filterCatalogue(catalogue());
    expect(filtered.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(filtered[0].styles.map((s) => s._id)).toEqual(['s1']);
    expect(filtered[0].productTypes).toEqual([{ type: 'carriage', label: 'Carriage house', description: 'Carriage house' }]);
    // m2 came without `productTypes`; the filter supplies an empty list, so readers need no check
    // for a missing one.
    expect(filtered[1].productTypes).toEqual([]);
  });

  // None of these passes Array.isArray, and an object such as {} is refused just like null.
  it.each([null, undefined, 'oops', {}])('turns a reply that is not a list (%p) into an empty catalogue', (reply) => {
    expect(filterCatalogue(reply)).toEqual([]);
  });
});

describe('manufacturerStyles slice', () => {
  it('keeps names, color ids and color records in catalogue order', () => {
    const state = receive(manufacturerStylesInitialState, catalogue());
    // The second name is the email address, used because m2's display name is empty.
    expect(state.manufacturers.map((m) => m.name)).toEqual(['Northgate', 'only@example.com']);
    // Styles hold ids and the records sit once in `colorById`, so a picture action has a single
    // place to update.
    expect(state.manufacturers[0].styles[0].colors).toEqual(['20', 'c1']);
    expect(state.colorById.c1).toMatchObject({ _id: 'c1', image: { uri: 'http://x/c1.png' } });
    expect(selectManufacturerNames(root(state))).toEqual(['Northgate', 'only@example.com']);
    // A numeric-looking id ("20") comes first among an object's keys whatever the catalogue
    // order; with it second in the catalogue, the first color to download must still be "c1".
    const swapped = catalogue();
    // reverse() works in place, so the style now lists "c1" before "20".
    swapped[0].styles[0].colors.reverse();
    const s2 = receive(manufacturerStylesInitialState, swapped);
    // Choosing by the keys of `colorById` would give "20" here, so the selector has to follow the
    // styles' own lists.
    expect(selectColorToDownload(root(s2))?._id).toBe('c1');
  });

  it('keeps a device copy for an unchanged picture address and drops it for a changed one', () => {
    let state = receive(manufacturerStylesInitialState, catalogue());
    state = manufacturerStyles(state, imageDownloaded({ colorId: 'c1', localImage: 'file:///a.png' }));
    state = manufacturerStyles(state, imageDownloaded({ colorId: 'c4', localImage: 'file:///b.jpg' }));
    const next = catalogue();
    // Only c4 gets a new address; c1 stays as it was and serves as the control.
    next[1].styles[0].colors[0].fileUrl = 'http://x/c4-new.jpg';
    state = receive(state, next);
    expect(state.colorById.c1.localImage).toEqual({ uri: 'file:///a.png' });
    // The old file shows the old picture; with the copy gone, the download job will fetch the new
    // one.
    expect(state.colorById.c4.localImage).toBeUndefined();
    expect(state.colorById.c4.image).toEqual({ uri: 'http://x/c4-new.jpg' });
  });

  it('sweeps a device copy with the historically spelt action type', () => {
    // Pins the literal value, so correcting the spelling of the constant fails here.
    expect(IMAGE_SWEPT).toBe('IMAGE_SWEEPT');
    let state = receive(manufacturerStylesInitialState, catalogue());
    state = manufacturerStyles(state, imageDownloaded({ colorId: 'c1', localImage: 'file:///a.png' }));
    // These value and key pairs are what checkLocalImages walks: it measures `value` and sweeps by
    // `key`.
    expect(selectColorsWithLocalImage(root(state))).toEqual([{ value: { uri: 'file:///a.png' }, key: 'c1' }]);
    state = manufacturerStyles(state, imageSwept({ colorId: 'c1' }));
    expect(state.colorById.c1.localImage).toBeUndefined();
    // Neither "20" nor "c1" has a copy now, so catalogue order decides and "20" comes first.
    expect(selectColorToDownload(root(state))?._id).toBe('20');
  });

  it('offers only allowed manufacturers when a list is set, all when it is empty', () => {
    let state = receive(manufacturerStylesInitialState, catalogue());
    expect(selectHasManufacturers(root(state))).toBe(true);
    state = manufacturerStyles(state, setAllowedManufacturers({ allowedManufacturers: ['m2'] }));
    expect(selectManufacturers(root(state)).map((m) => m.id)).toEqual(['m2']);
    // A fresh catalogue must not reset the permission list, or a refetch would offer every
    // manufacturer again.
    state = receive(state, catalogue());
    expect(state.allowedManufacturers).toEqual(['m2']);
    expect(selectHasManufacturers(root(manufacturerStylesInitialState))).toBe(false);
  });

  it('ignores picture actions for colors it does not know', () => {
    const state = receive(manufacturerStylesInitialState, catalogue());
    // The same object comes back, so an unknown id neither creates a record nor looks like a
    // change to subscribers.
    expect(manufacturerStyles(state, imageDownloaded({ colorId: 'nope', localImage: 'x' }))).toBe(state);
    // c1 is a known color but has no device copy, so there is nothing to sweep and the state again
    // stays identical.
    expect(manufacturerStyles(state, imageSwept({ colorId: 'c1' }))).toBe(state);
  });
});
