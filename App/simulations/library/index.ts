// My Simulations: what other features show of it.
export { default as GoneProductsNote } from './GoneProductsNote';
export { default as NotSyncedNote } from './NotSyncedNote';
