// Product selection: what is offered, the choices made by the app itself and the color report,
// the selection panel, its picker fields and the style and color grids.
export * from './selectors';
export { productSelectionWatchers } from './workflows';
