// Fixed values and factories of the simulation record.
import type { Product, Quad, Simulation, SimulationsByUser, UserSimulations } from './types';

export const DEFAULT_USER_ID = 'DEFAULT_USER_ID';

/** Side of the fresh product square, in image-relative units. */
export const PRODUCT_SIZE = 0.3;

/** The axis-aligned square of side PRODUCT_SIZE whose top-left corner is (x, y). */
export function createProductPositions(x: number, y: number): Quad {
  return [
    { x, y: y + PRODUCT_SIZE },
    { x, y },
    { x: x + PRODUCT_SIZE, y },
    { x: x + PRODUCT_SIZE, y: y + PRODUCT_SIZE },
  ];
}

/** The scale zone a product starts with when render to scale is switched on. */
export const RENDER_TO_SCALE_INITIAL: Quad = Object.freeze([
  Object.freeze({ x: 0.2, y: 0.8 }),
  Object.freeze({ x: 0.2, y: 0.2 }),
  Object.freeze({ x: 0.8, y: 0.2 }),
  Object.freeze({ x: 0.8, y: 0.8 }),
]) as Quad;

export const productInitialState: Product = Object.freeze({
  positions: Object.freeze(createProductPositions(0.1, 0.1).map((p) => Object.freeze(p))) as Quad,
  type: 'all',
}) as Product;

/** A new record as `ADD_SIMULATION` makes it, before its `lastModifiedTime` is stamped. */
export function createInitialState(uuid: string, creationTime: string): Simulation {
  return {
    uuid,
    creationTime,
    products: [productInitialState],
    activeProduct: 0,
    renderToScale: false,
    visibleDimensionsModal: false,
  };
}

export function createEmptyUserSimulations(): UserSimulations {
  return { simulations: {} };
}

export function createSimulationsByUserInitialState(): SimulationsByUser {
  return { currentUserId: DEFAULT_USER_ID, items: { [DEFAULT_USER_ID]: createEmptyUserSimulations() } };
}
