// The store's kernel parts: the network monitor and the restore step of the persisted store.
export { connectionMonitor } from './connectionMonitor';
export { PERSIST_RESTORED, restoreStep } from './restoreStep';
