// A phone held upright: too narrow for the photo beside a settings column, so the photo screens
// stack the photo (full width) over the column.
import { useWindowDimensions } from 'react-native';
import { isTabletSize } from '../../Components';

/** Most of the window height the photo takes when it is stacked over the column. */
const MAX_PANE_SHARE = 0.55;

/** Whether a window of this size is a phone held upright. */
export function isNarrowPortrait(width: number, height: number): boolean {
  return width < height && !isTabletSize(width, height);
}

export function useNarrowPortrait(): boolean {
  const { width, height } = useWindowDimensions();
  return isNarrowPortrait(width, height);
}

/**
 * The height of a full-width pane that shows the whole photo without empty bands (4:3 until the
 * photo's size is known), at most MAX_PANE_SHARE of the window.
 */
export function narrowPortraitPaneHeight(window: { width: number; height: number }, photoAspect = 4 / 3): number {
  return Math.round(Math.min(window.width / photoAspect, window.height * MAX_PANE_SHARE));
}
