export interface ScalableIconProps {
  /** Multiplies the icon's base size. */
  scale?: number;
  color?: string;
  /** Opacity of the drawing's color. */
  opacity?: number;
  testID?: string;
}

/** "black at 67 %": the default ink of the dark-on-light icons. */
export const INK = 'black';
export const INK_OPACITY = 0.67;
