// The persisted store: storage layout, restore and coalesced writes.
export { PERSIST_RESTORED, createPersistor } from './persistor';
export type { PersistLog, PersistRestoredAction, Persistor, PersistorOptions, PersistedState } from './persistor';
export {
  PERSISTED_SLICE_KEYS,
  PERSIST_PREFIX,
  SIMULATIONS_INDEX_KEY,
  WHOLE_SLICE_KEYS,
  buildSimulationsIndex,
  isUnreadableKey,
  parseRecordKey,
  recordKey,
  wholeSliceKey,
} from './layout';
export type { PersistedSliceKey, SimulationsIndex, WholeSliceKey } from './layout';
export { readStoredCopies } from './restore';
export type { RestoredCopies } from './restore';
