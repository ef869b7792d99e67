// A record the server refuses (400: past its caps) is shown as not synced, with the reason in
// the user's words, instead of being skipped silently for ever; the next copy taken clears it.
import { syncSimulationsJob } from './index';
import { toBackendRecord } from '../workflows/backendRecord';
import {
  addSimulation,
  createUuid,
  productInitialState,
  selectSimulations,
  setProjectEntitlements,
  restorePlacement,
  type Simulation,
} from '../state';
import { createTestStore, setUpServerSession, setUpTestStores, type TestStore } from '../../testing';

jest.setTimeout(30000);

const session = setUpServerSession();
setUpTestStores();

const byUuid = (t: TestStore, uuid: string): Simulation => selectSimulations(t.store.getState() as any)[uuid];
const customer = { customerFirstName: 'Eve', customerLastName: 'Stone' };

test.each([
  ['a 201-character project name', { projectName: 'H'.repeat(201), ...customer }, 0, /^The project name is longer than 200 characters\.$/],
  ['a 1001-character address', { projectName: 'Porch', ...customer, customerAddress: 'a'.repeat(1001) }, 0, /address is longer than 1000/],
  ['51 products', { projectName: 'Porch', ...customer }, 51, /^A simulation holds at most 50 products\.$/],
])(
  '%s: refused by the server, shown with its reason, cleared once a shorter copy is taken',
  async (_case, entitlements, products, reason) => {
    const t = await createTestStore({ session });
    const uuid = createUuid();
    t.store.dispatch(addSimulation({ simulationId: uuid }) as any);
    t.store.dispatch(setProjectEntitlements(entitlements) as any);
    // Made past the cap by an older app version (the list stops at the cap now), put back whole.
    const restore = (count: number) =>
      t.store.dispatch(restorePlacement({ products: Array.from({ length: count }, () => productInitialState), activeProduct: -1 }) as any);
    if (products > 0) restore(products);
    await t.run(syncSimulationsJob);
    expect(byUuid(t, uuid)._id).toBeUndefined();
    expect(byUuid(t, uuid).syncRefusal).toMatch(reason);
    expect(toBackendRecord(byUuid(t, uuid))).not.toHaveProperty('syncRefusal');

    t.store.dispatch(setProjectEntitlements({ projectName: 'Porch', ...customer }) as any);
    if (products > 0) restore(2);
    await t.run(syncSimulationsJob);
    expect(byUuid(t, uuid)._id).toEqual(expect.any(String));
    expect(byUuid(t, uuid).syncRefusal).toBeUndefined();
  },
);
