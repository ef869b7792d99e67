// A simulation whose product the catalogue no longer has (its maker, style or color deleted on
// the backend): the rendering tells the record, which then names the product, and Print and Send
// warn naming it instead of delivering a proposal that lists it without size or price. Real
// server, phone workers.
import {
  goneProductsText,
  printPdf,
  saveImage,
  selectColor,
  selectManufacturer,
  selectStyle,
  sendProposal,
  setProjectEntitlements,
} from '../../simulations/state';
import { createResultStore, setUpResultSession, type ResultStore } from '../testing/resultSession';
import { createResultWorkflows } from './index';
import { resultWorkers } from './resultWorkers';
import { goneFromCatalogueText } from './texts';

const session = setUpResultSession();
const workflows = createResultWorkflows(resultWorkers);
/**
 * The label expected on the record: the maker, style and color names inserted below, joined with "
 * / ". Renaming one of those rows breaks the assertions that use it.
 */
const NAME = 'Gone Maker / Carriage / Walnut';

/**
 * Leaves a store whose current simulation shows a product the database has since lost: it inserts
 * the three rows, selects them, renders once, then deletes the color.
 */
async function withGoneProduct(): Promise<ResultStore> {
  const db = session.server.db;
  // Borrows the file key of a color that already has a picture, so the inserted one points at an
  // existing key; throws when no color has one.
  const picture = await db.selectFrom('colors').select('file_key').where('file_key', 'is not', null).executeTakeFirstOrThrow();
  // The ids are fixed and the maker and style outlive a call, so leftovers go first or the inserts
  // would collide. Children are deleted before their parents.
  await db.deleteFrom('colors').where('id', '=', 'gone-walnut').execute();
  await db.deleteFrom('styles').where('id', '=', 'gone-style').execute();
  await db.deleteFrom('manufacturers').where('id', '=', 'gone-maker').execute();
  await db
    .insertInto('manufacturers')
    .values({ id: 'gone-maker', email: 'gone@example.com', display_name: 'Gone Maker', position: 98, data: '{}' })
    .execute();
  await db
    .insertInto('styles')
    .values({ id: 'gone-style', manufacturer_id: 'gone-maker', name: 'Carriage', type: 'garage', position: 0, data: '{}' })
    .execute();
  await db
    .insertInto('colors')
    .values({
      id: 'gone-walnut',
      style_id: 'gone-style',
      name: 'Walnut',
      price: 1200,
      width: 96,
      height: 84,
      file_key: picture.file_key,
      position: 0,
      data: '{}',
    })
    .execute();
  const t = await createResultStore(session, { workflows });
  t.store.dispatch(selectManufacturer('Gone Maker') as any);
  t.store.dispatch(selectStyle({ _id: 'gone-style', caption: 'Carriage', type: 'garage' } as any) as any);
  t.store.dispatch(selectColor({ id: 'gone-walnut', name: 'Walnut' }) as any);
  // rendered while the catalogue has it: nothing to tell
  t.store.dispatch(saveImage() as any);
  // The save runs asynchronously. Deleting the color before this alert could make the first
  // rendering already miss it.
  await t.alerted('File saved to gallery!');
  expect(t.current().goneProducts).toBeUndefined();
  // Only the color row goes; the maker and style stay, yet the expected label still has all three
  // parts.
  await db.deleteFrom('colors').where('id', '=', 'gone-walnut').execute();
  return t;
}

it('a rendering after the color was deleted names the product on the record', async () => {
  const t = await withGoneProduct();
  t.store.dispatch(setProjectEntitlements({ projectName: 'Barn', customerFirstName: 'Eve', customerLastName: 'Stone' }) as any);
  // Read after the edit above, which may itself move the stamp, so the comparison below covers the
  // rendering alone.
  const stamp = t.current().lastModifiedTime;
  t.store.dispatch(saveImage() as any);
  await t.alerted('File saved to gallery!');
  expect(t.current().goneProducts).toEqual([NAME]);
  // it is the device's own note: it changes no stamp and never travels to the backend
  expect(t.current().lastModifiedTime).toBe(stamp);
  expect(goneProductsText(t.current())).toBe(`No longer in the catalogue: ${NAME}. Choose another product for it or remove it.`);
  // A second edit gives the record something new to upload while it already carries the note.
  t.store.dispatch(setProjectEntitlements({ projectName: 'Barn 2', customerFirstName: 'Eve', customerLastName: 'Stone' }) as any);
  t.store.dispatch(saveImage() as any);
  await t.alerted('File saved to gallery!');
  const stored = await session.server.db
    .selectFrom('simulations')
    .select('data')
    .where('uuid', '=', t.current().uuid)
    .executeTakeFirstOrThrow();
  // Shows that the upload made after the note was set arrived. Without this, the missing key below
  // could merely come from an older copy.
  expect(JSON.parse(stored.data)).toMatchObject({ entitlements: { projectName: 'Barn 2' } });
  expect(JSON.parse(stored.data)).not.toHaveProperty('goneProducts');
  expect(t.current().goneProducts).toEqual([NAME]);
});

// Each row holds a title, the action to dispatch and a count of what the fake device delivered.
describe.each([
  ['Print', printPdf, (t: ResultStore) => t.device.print.printed.length],
  ['Send', () => sendProposal(), (t: ResultStore) => t.device.mailComposer.composed.length],
] as const)('%s', (_name, creator, delivered) => {
  it('of a simulation rendered before the color was deleted: warns naming the product, delivers nothing, and the record names it', async () => {
    const t = await withGoneProduct();
    t.store.dispatch(creator() as any);
    // Accepts an error too, so a wrong alert fails the comparison below with its own text instead
    // of leaving the wait to run out.
    const shown = await t.device.alert.waitFor((a) => a.title === 'Warning' || a.title === 'Error');
    // Lets the workflow finish first, so that a late delivery would still be counted.
    await t.idle();
    expect([shown.title, shown.message]).toEqual(['Warning', goneFromCatalogueText([NAME])]);
    expect(delivered(t)).toBe(0);
    // For Print, fetchProposalPdf puts the names on the record before it throws, so the note is
    // there although the proposal was stopped.
    expect(t.current().goneProducts).toEqual([NAME]);
  });
});
