/*
 * Checks how `mergeSimulations` settles a local map against incoming records, and how the small
 * record helpers answer. The cases build pairs of copies that share a uuid and differ in their
 * times, then look at which copy survives and in what form. Results are compared both by content
 * and by object identity, because an unchanged record has to come back as the same object. Key
 * order is checked too, since it is part of the result.
 */
import { createInitialState, productInitialState, RENDER_TO_SCALE_INITIAL } from './constants';
import { isSimulationListed, mergeSimulations } from './merge';
import type { Simulation } from './types';
import { createUuid, isUuidV4 } from './uuid';

const EARLY = '2024-01-01T00:00:00.000Z';
const LATE = '2024-02-01T00:00:00.000Z';

/**
 * Product 0 is open by default, so a kept record shows `activeProduct` -1 only if the merge really
 * normalised it. `fields` is spread last and can override everything, the time included.
 */
const sim = (uuid: string, lastModifiedTime: string | undefined, fields: Partial<Simulation> = {}): Simulation => ({
  ...createInitialState(uuid, EARLY),
  lastModifiedTime,
  activeProduct: 0,
  ...fields,
});

describe('mergeSimulations', () => {
  it.each([
    ['later incoming replaces the local record whole', LATE, EARLY, 'incoming'],
    ['equal times keep the local record', EARLY, EARLY, 'local'],
    ['earlier incoming keeps the local record', EARLY, LATE, 'local'],
    ['missing incoming time keeps the local record', undefined, EARLY, 'local'],
    ['missing local time keeps the local record', LATE, undefined, 'local'],
  ])('%s', (_name, incomingTime, localTime, winner) => {
    const local = sim('a', localTime, { backgroundUri: 'local-only' });
    const incoming = sim('a', incomingTime, { _id: 'remote' });
    // `backgroundUri` exists only on the local copy and `_id` only on the incoming one, so a
    // field-by-field mix of the two would fail the comparison below.
    const merged = mergeSimulations({ a: local }, [incoming], { fromBackend: true });
    // A backend copy that wins counts as sent: the backend holds exactly it.
    const expected = winner === 'local' ? local : { ...incoming, lastSyncedTime: incomingTime };
    expect(merged).toEqual({ a: { ...expected, activeProduct: -1 } });
  });

  // Only a strictly later edit outlives a delete, so a tie goes to the delete, whereas a tie
  // between two edits keeps the local copy.
  it.each([
    ['a delete later than the local copy drops it', EARLY, LATE, false],
    ['a delete at the time of the local copy drops it', EARLY, EARLY, false],
    ['a local edit later than the delete stays, due to be sent again', LATE, EARLY, true],
  ])('%s', (_name, localTime, deletedTime, kept) => {
    const local = sim('a', localTime, { _id: 'x', lastSyncedTime: localTime });
    const merged = mergeSimulations({ a: local, b: sim('b', EARLY) }, [sim('a', deletedTime, { isDeleted: true })]);
    expect(Object.keys(merged)).toEqual(kept ? ['a', 'b'] : ['b']);
    if (kept) {
      expect(merged.a).toMatchObject({ _id: 'x', lastModifiedTime: LATE });
      // With the sent mark gone, the record no longer counts as held by the backend, which had
      // deleted it.
      expect(merged.a).not.toHaveProperty('lastSyncedTime');
    }
  });

  it("a winning backend copy keeps the device's own picture copies while it names the same pictures", () => {
    const photo = { uri: 'file:///docs/a.jpg' };
    const rendering = { uri: 'file:///pictures/a-rendering.jpg' };
    const local = sim('a', EARLY, { image: photo, renderingImage: rendering, renderingUri: 'http://b/r1.jpg' });
    // Neither copy has a `backgroundUri` here, and two missing values count as the same picture,
    // so the photo that was never uploaded is kept.
    const same = mergeSimulations({ a: local }, [sim('a', LATE, { renderingUri: 'http://b/r1.jpg' })]);
    expect(same.a).toMatchObject({ image: photo, renderingImage: rendering });
    const newer = mergeSimulations({ a: local }, [sim('a', LATE, { backgroundUri: 'http://b/bg.jpg', renderingUri: 'http://b/r2.jpg' })]);
    expect(newer.a.image).toBeUndefined();
    expect(newer.a.renderingImage).toBeUndefined();
  });

  it('keeps local order first, then new records in incoming order', () => {
    // The incoming `a` wins on time yet stays in the second place, because order follows the local
    // keys and not the winner.
    const merged = mergeSimulations({ b: sim('b', EARLY), a: sim('a', EARLY) }, [sim('z', EARLY), sim('a', LATE), sim('c', EARLY)]);
    expect(Object.keys(merged)).toEqual(['b', 'a', 'z', 'c']);
  });

  it('normalises every kept record: no open product, empty scale zones removed, products list present', () => {
    const withEmptyZone = sim('a', EARLY, {
      products: [
        { ...productInitialState, renderToScalePositions: [] },
        { ...productInitialState, renderToScalePositions: RENDER_TO_SCALE_INITIAL },
      ],
    });
    const withoutProducts = { ...sim('b', EARLY), products: undefined } as unknown as Simulation;
    const merged = mergeSimulations({ a: withEmptyZone }, [withoutProducts]);
    expect(merged.a.activeProduct).toBe(-1);
    expect('renderToScalePositions' in merged.a.products[0]).toBe(false);
    expect(merged.a.products[1].renderToScalePositions).toEqual(RENDER_TO_SCALE_INITIAL);
    expect(merged.b.products).toEqual([]);
    expect(merged.b.activeProduct).toBe(-1);
  });

  it('gives back the very records that a merge leaves as they were', () => {
    const closed = sim('a', LATE, { activeProduct: -1 });
    const open = sim('b', LATE);
    // Both local copies win on time. `closed` is already in the kept form and passes through
    // untouched, while `open` has to be copied to close its product.
    const merged = mergeSimulations({ a: closed, b: open }, [sim('a', EARLY), sim('b', EARLY)]);
    expect(merged.a).toBe(closed);
    expect(merged.b).not.toBe(open);
    expect(merged.b.activeProduct).toBe(-1);
  });

  it('skips incoming entries that are not records with a uuid', () => {
    const merged = mergeSimulations({}, [null, 5, { name: 'x' }, sim('a', EARLY)] as unknown[]);
    expect(Object.keys(merged)).toEqual(['a']);
    // A missing list acts as an empty one, but the local records are still normalised.
    expect(mergeSimulations({ a: sim('a', EARLY) }, undefined)).toEqual({ a: sim('a', EARLY, { activeProduct: -1 }) });
  });
});

describe('record helpers', () => {
  it.each([
    [{ entitlements: { projectName: 'p', customerFirstName: '', customerLastName: '' } }, true],
    [{ _id: 'x' }, true],
    [{}, false],
  ])('isSimulationListed(%j) is %s', (fields, listed) => {
    expect(isSimulationListed(sim('a', EARLY, fields as Partial<Simulation>))).toBe(listed);
  });

  it('createUuid makes distinct RFC 4122 version 4 identifiers', () => {
    // A Set drops repeats, so a size of 200 means that no two identifiers were equal.
    const ids = new Set(Array.from({ length: 200 }, createUuid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(isUuidV4(id)).toBe(true);
  });
});
