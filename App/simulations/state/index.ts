// The simulation record and the `simulationsByUser` slice: action types and creators,
// constants, update rules, merge and selectors.
export * from './actions';
export * from './caps';
export * from './types';
export * from './constants';
export * from './merge';
export * from './reducer';
export * from './selectors';
export * from './takenIn';
export * from './time';
export * from './uuid';
export * from './versions';
export * from './userLocalData';
export * from './zonePlacement';
