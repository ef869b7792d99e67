import { Dimensions, PixelRatio } from 'react-native';

const windowAtStart = Dimensions.get('window');

/** A device counts as a tablet when its shorter window side is at least 600 units. */
export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) >= 600;
}

export const IS_TABLET = isTabletSize(windowAtStart.width, windowAtStart.height);

/** The tablet value on tablets, the phone value on phones. */
export function sizeForDevice<T>(tabletValue: T, phoneValue: T, tablet: boolean = IS_TABLET): T {
  return tablet ? tabletValue : phoneValue;
}

export const Metrics = {
  APP_WIDTH: windowAtStart.width,
  APP_HEIGHT: windowAtStart.height,
  ASCPECT_RATIO: windowAtStart.height ? windowAtStart.width / windowAtStart.height : 1,
  getFontScale: (): number => PixelRatio.getFontScale(),
  getSizeForDevice: <T>(tabletValue: T, phoneValue: T): T => sizeForDevice(tabletValue, phoneValue),
  CONTAINER_SETTINGS_WIDTH: 150,
  /** The least side of anything a finger presses (44 pt on iOS; Android asks 48 dp of its lists and bars). */
  TOUCH_TARGET: 44,
  SETTINGS_PANEL_CONTROLS_MARGIN_TOP: 10,
  SETTINGS_PANEL_CONTROLS_MARGIN_BOTTOM: 15,
  FONT_SIZE_LARGE: 14,
  FONT_SIZE_SMALL: 10.5,
  FONT_SIZE_FOOTER: 11,
  FONT_SIZE_TIP_TEXT: 11,
  FONT_SIZE_TIP_HEADER: 13,
  TEXTSIZE_INPUT: 14,
  SVG_SCALE: 1,
  SVG_SETTINGS_SCALE: 4 / 7,
  BORDER_RADIUS: sizeForDevice(6, 4),
};
