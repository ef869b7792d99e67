// A small catalogue as the backend sends it, and stores built on it, for the product tests.
import type { BackendClient } from '../../backend';
import type { Saga } from 'redux-saga';
import { createAppStore, type AppStore } from '../../root';
import { createMemoryPlatform } from '../../platform/memory';
import type { PlatformServices } from '../../platform/services';
import { addSimulation } from '../../simulations/state';
import { fetchStylesResponse, filterCatalogue, type CatalogueManufacturer } from '../catalogue';

/**
 * Builds one raw color. The defaults give a free color of 96 x 84, so `color('c9', 'Red')` needs
 * no more, while `color('c6', 'Twin', 10, 90, 80)` sets its own price and size. The picture
 * address is derived from the id, which is why a test can expect c8.png for `c8`.
 */
const color = (id: string, name: string, price = 0, width = 96, height = 84) => ({
  _id: id,
  name,
  price,
  width,
  height,
  fileUrl: `https://cdn.example.org/colors/${id}.png`,
});

/** Acme: several typed styles, one untyped, two own types (one carried by no style). Solo: one
 * style of one color, no display name. Twins: two own types with the same label. */
export const RAW_CATALOGUE: CatalogueManufacturer[] = [
  {
    id: 'm1',
    displayName: 'Acme Doors',
    email: 'sales@acme.example',
    productTypes: [
      { type: 'linear', label: 'Linear gas' },
      { type: 'unused', label: 'Unused type' },
    ],
    styles: [
      { _id: 's1', name: 'Raised Panel', type: 'garage', colors: [color('c1', 'White', 0, 108, 84), color('c2', 'Oak', 1250, 108, 84)] },
      { _id: 's2', name: 'Picture Window', type: 'window', colors: [color('c3', 'White', 300, 36, 60)] },
      { _id: 's3', name: 'Classic', colors: [color('c4', 'Ivory', 900)] },
      { _id: 's4', name: 'Linear 60', type: 'linear', colors: [color('c5', 'Plaster', 3990)] },
      { _id: 's5', name: 'Twin Tones', type: 'garage', colors: [color('c6', 'Twin', 10, 90, 80), color('c7', 'Twin', 20, 100, 70)] },
    ],
  },
  {
    id: 'm2',
    displayName: '',
    email: 'solo@hearth.example',
    styles: [{ _id: 's6', name: 'Solo Hearth', type: 'fireplace', colors: [color('c8', 'Ember', 4890, 48, 40)] }],
  },
  {
    id: 'm3',
    displayName: 'Twins Ltd',
    email: 'twins@example.org',
    productTypes: [
      { type: 'a', label: 'Same label' },
      { type: 'b', label: 'Same label' },
    ],
    styles: [
      { _id: 's7', name: 'Alpha', type: 'a', colors: [color('c9', 'Red')] },
      { _id: 's8', name: 'Beta', type: 'b', colors: [color('c10', 'Blue')] },
    ],
  },
  {
    id: 'm4',
    displayName: 'Untyped Co',
    email: 'plain@example.org',
    styles: [
      { _id: 's9', name: 'Plain One', colors: [color('c11', 'Grey')] },
      { _id: 's10', name: 'Plain Two', colors: [color('c12', 'Black')] },
    ],
  },
];

/**
 * Fixed, so that tests can refer to the simulation by a known id.
 */
export const SIMULATION_ID = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';

/**
 * What a test holds: the store and the device services it runs on, with loosely typed shortcuts
 * that let tests dispatch plain actions and read any slice without casts.
 */
export interface ProductTestStore {
  store: AppStore;
  platform: PlatformServices;
  dispatch(action: { type: string; payload?: unknown }): void;
  /**
   * Returns the state at the time of the call; a result kept from before a dispatch does not show
   * the change.
   */
  state(): any;
}

/** A real store on in-memory device services with `catalogue` received and one new simulation. */
export async function createProductStore(
  options: { catalogue?: CatalogueManufacturer[]; rootWorkflow?: Saga; platform?: Partial<PlatformServices>; backend?: BackendClient } = {},
): Promise<ProductTestStore> {
  const platform = createMemoryPlatform(options.platform);
  const handle = createAppStore({ platform, backend: options.backend, rootWorkflow: options.rootWorkflow, log: () => {} });
  // Startup has to finish before the actions below, so that the catalogue and the simulation
  // arrive in a store that is ready.
  await handle.ready;
  const dispatch = (action: { type: string; payload?: unknown }) => {
    handle.store.dispatch(action as any);
  };
  // The raw catalogue passes through `filterCatalogue` first, so the state holds its result and
  // not the raw entries. A root workflow given in the options is already part of the store here
  // and may see this action and the next.
  dispatch(fetchStylesResponse(filterCatalogue(options.catalogue ?? RAW_CATALOGUE)));
  dispatch(addSimulation({ simulationId: SIMULATION_ID }));
  return { store: handle.store, platform, dispatch, state: () => handle.store.getState() };
}

/** The current simulation of a test store. */
export function currentSimulation(t: ProductTestStore): any {
  // Two lookups: the current user's entry, then that entry's current simulation.
  // `createProductStore` adds a simulation, so both exist for its stores; without a current user's
  // entry the last step would throw.
  const slice = t.state().simulationsByUser;
  const entry = slice.items[slice.currentUserId];
  return entry.simulations[entry.currentSimulationId];
}
