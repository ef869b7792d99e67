// The scenes a dealer works in after the library: the new simulation, the photo's source, the
// placement editor with its GL surface, the product choice and the result. The scene table loads
// this module when one of them is first shown, as one chunk of the browser build: code that they
// share stays with them, not in the first bundle.
export { default as NewSimulationScreen } from '../placement/newSimulation/NewSimulationScreen';
export { default as RenameSimulationScreen } from '../placement/newSimulation/RenameSimulationScreen';
export { default as SelectImageSourceScreen } from '../placement/imageSource/SelectImageSourceScreen';
export { default as CaptureScreen } from '../placement/capture/CaptureScreen';
export { default as SelectFromCameraRollScreen } from '../placement/cameraRoll/SelectFromCameraRollScreen';
export { default as SelectDoorStyleScreen } from '../products/list/SelectDoorStyleScreen';
export { default as StyleSelectionScreen } from '../products/selection/StyleSelectionScreen';
export { default as ColorSelectionScreen } from '../products/selection/ColorSelectionScreen';
export { default as SaveResultScreen } from '../results/SaveResultScreen';
