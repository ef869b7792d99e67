// Theme and shared widgets.
export { Colors, type ColorName } from './theme/Colors';
export { Metrics, isTabletSize, sizeForDevice, IS_TABLET } from './theme/Metrics';
export { Fonts } from './theme/Fonts';
export { useAppFonts, FONT_FILES } from './theme/useAppFonts';
export { ApplicationStyles } from './theme/ApplicationStyles';
export { platformSelect, platformSelectFor, type PlatformAlternatives } from './theme/platformSelect';

export { default as AuthForm, type AuthFormProps } from './widgets/AuthForm';
export { fullNameHint, type FullNameHintProps } from './widgets/fullNameHint';
export { useDismiss } from './widgets/useDismiss';
export { default as AuthHeader } from './widgets/AuthHeader';
export { default as AuthFooter } from './widgets/AuthFooter';
export { default as FooterTextButton } from './widgets/FooterTextButton';
export { default as FlexCenter, flexCenterWeights, type FlexWeights } from './widgets/FlexCenter';
export { default as AuthTextInput, type AuthTextInputProps } from './widgets/AuthTextInput';
export { default as ActionButton, type ActionButtonProps } from './widgets/ActionButton';
export { default as AuthActionButton } from './widgets/AuthActionButton';
export { default as RememberMeCheckbox } from './widgets/RememberMeCheckbox';
export { default as ActionsSheet, type ActionsSheetEntry } from './widgets/ActionsSheet';
export { default as withKeyboardHeight, type KeyboardHeightProps } from './widgets/withKeyboardHeight';
export { default as AuthLogoImage, HeaderLogo } from './widgets/AuthLogoImage';
export { default as TitleBar } from './widgets/TitleBar';
export { default as BackButton } from './widgets/BackButton';
export { default as DialogFrame, dialogInputStyle, type DialogFrameProps } from './widgets/DialogFrame';
export { ActivityOverlayView } from './widgets/ActivityOverlay';

export * as Icons from './icons';
export { default as ActivityOverlay } from './widgets/ActivityOverlayHost';
export { default as StorageProblemBanner, STORAGE_PROBLEM_TEXTS, STORAGE_PROBLEM_TITLE } from './widgets/StorageProblemBanner';
export { FIELD_TRIM, GRID_CAPTION_TRIM, IMAGE_BUTTON_TRIM, trimText, type TrimLimit } from './trimText';
