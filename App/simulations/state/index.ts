// The simulation record and the `simulationsByUser` slice: action types and creators,
// constants, update rules, merge and selectors.
export * from './actions';
export * from './types';
export {
  DEFAULT_USER_ID,
  PRODUCT_SIZE,
  RENDER_TO_SCALE_INITIAL,
  createEmptyUserSimulations,
  createInitialState,
  createProductPositions,
  createSimulationsByUserInitialState,
  productInitialState,
} from './constants';
export { isQuad, isRecord, isSimulationListed, mergeSimulations, scaleQuadToDimensions } from './merge';
export {
  UNSTAMPED_ACTIONS,
  simulationsByUserReducer,
  updateSimulation,
  updateTargetSimulation,
  userSimulationsReducer,
} from './reducer';
export * from './selectors';
export { nowTimestamp } from './time';
export { createUuid, isUuidV4 } from './uuid';
