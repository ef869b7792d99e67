// Photo placement: plane geometry, the photo pane with the overlay editor, the image source,
// capture and gallery screens.
export * from './geometry';
export { INITIAL_SHIFTS, type DragBounds } from './editor/constants';
export { default as DoorOverlayEditor } from './editor/DoorOverlayEditor';
export { createLiveDrag, type LiveDrag } from './editor/liveDrag';
export { default as PhotoPane, surfaceQuads } from './photoPane/PhotoPane';
export { useLayoutTracker } from './photoPane/useLayoutTracker';
export { useNarrowPortrait, narrowPortraitPaneHeight } from './photoPane/narrowPortrait';
export { default as SettingsColumn } from './photoPane/SettingsColumn';
export { default as HeaderBar, HeaderIconName } from './imageSource/HeaderBar';
export { default as TextPromptDialog } from './imageSource/TextPromptDialog';
export { photoGray, suggestOpeningsOnGray, usePhotoGray } from './edges';
