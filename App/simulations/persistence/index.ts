// The persisted store: storage layout, restore and coalesced writes.
export { createPersistor } from './persistor';
export type { PersistLog, Persistor } from './persistor';
