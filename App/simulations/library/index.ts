// My Simulations: the library screen, its sorted and filtered lists and the thumbnails.
export { default as MySimulationsScreen } from './MySimulationsScreen';
export { default as NotSyncedNote } from './NotSyncedNote';
export { selectFilteredSimulationList, selectSortedSimulationList } from './selectors';
export { getSimulationBackground, secureUri, type BackgroundSource } from './simulationBackground';
export {
  SIMULATIONS_SORT_OPTIONS,
  compareText,
  isSortKey,
  reduceProducts,
  sortSimulationList,
  type SimulationsSortKey,
  type SimulationsSortOption,
} from './sorting';
export { filterSimulationList, matchesFilterText } from './filtering';
