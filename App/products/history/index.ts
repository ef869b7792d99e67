export { usePlacementHistory } from './usePlacementHistory';
export * from './undoHistory';
export { default as UndoButtons } from './UndoButtons';
