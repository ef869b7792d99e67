// Photo placement: plane geometry, the photo pane with the overlay editor, the image source,
// capture and gallery screens.
export * from './geometry';
export { INITIAL_SHIFTS, MIN_OVERLAY_SIZE, MIN_POINT_DISTANCE, PRESS_OFFSET, type DragBounds } from './editor/constants';
export { HIT_RADIUS } from './editor/hitRadius';
export { scaleShift, normalizeShift, cornersInPoints } from './editor/scaling';
export {
  restrictShift,
  restrictVertex,
  restrictSide,
  clampOverlayShift,
  cornerMoveShifts,
  sideMoveShifts,
  applyShifts,
  type RestrictContext,
} from './editor/restrict';
export { findNearestHandle, routeGesture, sideMidpoints, type GestureReport, type Route } from './editor/hitTest';
export { dragIconBox } from './editor/iconBox';
export { createEditorOperations, type EditorOperations, type EditorInputs } from './editor/editorOperations';
export { default as DoorOverlayEditor, type DoorOverlayEditorProps } from './editor/DoorOverlayEditor';
export { createLiveDrag, type LiveDrag, type DragFocus } from './editor/liveDrag';
export { default as DoorOverlay, type DoorOverlayProps } from './editor/DoorOverlay';
export { default as OverlayHandle } from './editor/OverlayHandle';
export { default as PhotoPane, surfaceQuads, type PhotoPaneProps } from './photoPane/PhotoPane';
export { default as TipBox } from './photoPane/TipBox';
export { useLayoutTracker, type LayoutTracker } from './photoPane/useLayoutTracker';
export { fitPhoto } from './photoPane/fitPhoto';
export { useNarrowPortrait, narrowPortraitPaneHeight } from './photoPane/narrowPortrait';
export { default as SettingsColumn, type SettingsColumnProps } from './photoPane/SettingsColumn';
export { PaneRenderer, type SurfaceQuad, type SurfaceScene } from './photoPane/paneRenderer';
export { default as HeaderBar, HeaderIconName, type HeaderBarProps } from './imageSource/HeaderBar';
export { default as TextPromptDialog, type TextPromptDialogProps } from './imageSource/TextPromptDialog';
