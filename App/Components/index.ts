// Theme and shared widgets.
export { Colors } from './theme/Colors';
export { Metrics, isTabletSize, IS_TABLET } from './theme/Metrics';
export { Fonts } from './theme/Fonts';
export { useAppFonts } from './theme/useAppFonts';
export { ApplicationStyles } from './theme/ApplicationStyles';
export { platformSelect } from './theme/platformSelect';

export { default as AuthForm } from './widgets/AuthForm';
export { fullNameHint } from './widgets/fullNameHint';
export { useDismiss } from './widgets/useDismiss';
export { default as AuthFooter } from './widgets/AuthFooter';
export { default as FooterTextButton } from './widgets/FooterTextButton';
export { default as ActionButton } from './widgets/ActionButton';
export { default as ActionsSheet, type ActionsSheetEntry } from './widgets/ActionsSheet';
export { default as withKeyboardHeight, type KeyboardHeightProps } from './widgets/withKeyboardHeight';
export { HeaderLogo } from './widgets/AuthLogoImage';
export { default as TitleBar } from './widgets/TitleBar';
export { default as BackButton } from './widgets/BackButton';
export { default as DialogFrame, dialogInputStyle } from './widgets/DialogFrame';
export * as Icons from './icons';
export { default as ActivityOverlay } from './widgets/ActivityOverlayHost';
export { FIELD_TRIM, GRID_CAPTION_TRIM, IMAGE_BUTTON_TRIM, trimText } from './trimText';
export { default as KeyboardScroll } from './keyboard/KeyboardScroll';
export { default as ModalLayer } from './keyboard/ModalLayer';
export { default as StorageProblemBanner } from './widgets/StorageProblemBanner';
