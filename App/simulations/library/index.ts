// My Simulations: what other features show of it.
export { default as NotSyncedNote } from './NotSyncedNote';
