// Product selection: what is offered, the choices made by the app itself and the color report,
// the selection panel, its picker fields and the style and color grids.
export * from './selectors';
export { FIELD_TRIM, GRID_CAPTION_TRIM, IMAGE_BUTTON_TRIM, trimText, type TrimLimit } from '../../Components';
export { colorForCaption, manufacturerFromChoice, simulationTypeFromChoice } from './choices';
export { autoSelectColor, autoSelectManufacturer, autoSelectStyle, productSelectionWatchers, reportColorSelection } from './workflows';
export { default as ProductSelectionPanel } from './ProductSelectionPanel';
export { default as ImageGrid, gridLayout, priceLabel, toRows, type GridItem } from './ImageGrid';
export { default as StyleSelectionScreen } from './StyleSelectionScreen';
export { default as ColorSelectionScreen } from './ColorSelectionScreen';
