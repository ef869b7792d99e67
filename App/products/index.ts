// Products: the selection panel with its picker fields and grids, the placement screen with the
// product list and the render request, and render to scale. (The catalogue slice and its jobs
// are exported from ./catalogue.)
export * from './selection';
export { default as PickerField, type PickerFieldProps, type SelectorType } from './picker/PickerField';
export { default as SelectorModalHost } from './picker/SelectorModalHost';
export { selectorHandlers } from './picker/selectorHandlers';
export { default as SelectDoorStyleScreen } from './list/SelectDoorStyleScreen';
export { default as ProductListPanel } from './list/ProductListPanel';
export { NO_PRODUCTS_TEXT, PRODUCT_WITHOUT_COLOR_TEXT, RENDER_CHECK_TITLE, renderCheck } from './list/renderCheck';
export { default as ScaleZonePanel } from './scale/ScaleZonePanel';
export { default as ProductDimensionsDialog } from './scale/ProductDimensionsDialog';
export { readProductDimensions, readZoneDimensions } from './scale/dimensionChecks';
