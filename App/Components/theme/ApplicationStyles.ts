/*
 * Builds the style sheet that screens and widgets share, combining the theme's colors, faces and
 * sizes into entries for texts, containers, bars and buttons. The entries are computed once, when
 * the module loads, so a size that depends on the device, such as the corner radius, follows the
 * window as it was at start and not a later resize. The browser-only selection rule is spread into
 * the entries that need it; on phones the selection yields nothing, and the empty object in its
 * place adds no property. An entry without that spread, such as the header title, does not switch
 * off selection itself.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { Metrics } from './Metrics';
import { platformSelect } from './platformSelect';

// Texts and full-screen containers are not selectable in the browser build.
const notSelectable = (platformSelect({ web: { userSelect: 'none' } }) ?? {}) as ViewStyle & TextStyle;

/**
 * In a row, the settings panel keeps its fixed 150 while the photo container flexes into the rest:
 * a row 1024 wide leaves 874 for the photo. Both action containers set a minimum height rather
 * than a fixed one, so a taller label makes them grow but they never shrink below 44.
 */
export const ApplicationStyles = StyleSheet.create({
  text: {
    fontFamily: Fonts.OPENSANS_REG,
    color: Colors.TEXT_BRIGHT_COLOR,
    ...notSelectable,
  },
  containerFullScreen: {
    flex: 1,
    ...notSelectable,
  },
  containerApp: {
    flex: 1,
    backgroundColor: Colors.WHITE,
    ...notSelectable,
  },
  containerScreen: {
    flex: 1,
    backgroundColor: Colors.SCREEN_BACKGROUND,
    ...notSelectable,
  },
  viewFlexModal: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  containerMainPartWithPhoto: {
    flex: 1,
    flexDirection: 'row',
  },
  containerPhoto: {
    flex: 1,
    backgroundColor: Colors.SCREEN_BACKGROUND,
  },
  containerSettings: {
    width: Metrics.CONTAINER_SETTINGS_WIDTH,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderLeftWidth: 1,
    borderLeftColor: Colors.TOOLBAR_EDGE_LIGHT,
    paddingTop: Metrics.SETTINGS_PANEL_CONTROLS_MARGIN_TOP,
    paddingBottom: Metrics.SETTINGS_PANEL_CONTROLS_MARGIN_BOTTOM,
  },
  textPanel: {
    fontFamily: Fonts.OPENSANS_REG,
    fontSize: Metrics.FONT_SIZE_SMALL,
    color: Colors.TEXT_BRIGHT_COLOR,
    ...notSelectable,
  },
  textPanelBold: {
    fontFamily: Fonts.OPENSANS_BOLD,
    fontSize: Metrics.FONT_SIZE_SMALL,
    color: Colors.TEXT_BRIGHT_COLOR,
    ...notSelectable,
  },
  headerCommon: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.EDGE_BOTTOM,
  },
  headerTitle: {
    fontFamily: Fonts.OPENSANS_BOLD,
    fontSize: Metrics.FONT_SIZE_LARGE,
    color: Colors.TEXT_BRIGHT_COLOR,
  },
  headerAndFooterAuth: {
    height: 33,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
  },
  accountRecoveryFormWidth: {
    width: 500,
    maxWidth: '100%',
  },
  containerActionPrimary: {
    backgroundColor: Colors.TOOLBAR_BUTTON_BACKGROUND,
    borderRadius: Metrics.BORDER_RADIUS,
    borderTopWidth: 1,
    borderTopColor: Colors.TOOLBAR_EDGE_LIGHT,
    borderBottomWidth: 1,
    borderBottomColor: Colors.TOOLBAR_EDGE_DARK,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    minHeight: Metrics.TOUCH_TARGET,
    marginHorizontal: 10,
  },
  containerActionSecondary: {
    backgroundColor: Colors.ACTION_SECONDARY_BACKGROUND,
    borderRadius: Metrics.BORDER_RADIUS,
    borderTopWidth: 1,
    borderTopColor: Colors.EDGE_LIGHT_HIGH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    minHeight: Metrics.TOUCH_TARGET,
    marginHorizontal: 10,
  },
  /** A pressable icon: at least a finger's target, the icon in its middle. */
  touchTarget: {
    minWidth: Metrics.TOUCH_TARGET,
    minHeight: Metrics.TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textActionSecondary: {
    fontFamily: Fonts.OPENSANS_BOLD,
    fontSize: Metrics.FONT_SIZE_SMALL,
    color: Colors.ACTION_SECONDARY_COLOR,
  },
});
