/*
 * Draws a fixed-size pressable square around whatever icon is passed as its child, leaving the
 * action and the spoken label to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Colors, Metrics } from '../../Components';

const SQUARE_BUTTON_SIZE = 34;

export interface SquareButtonProps {
  /**
   * Required, because the child is a drawing and the button adds no text of its own.
   */
  accessibilityLabel: string;
  onPress: () => void;
  /**
   * Blocks presses and is also announced through the accessibility state, where a missing value
   * becomes false.
   */
  disabled?: boolean;
  /** Opacity of the drawing; the button itself stays opaque. */
  iconOpacity?: number;
  backgroundColor?: string;
  testID?: string;
  children: React.ReactNode;
}

/** A square icon button of the settings column (remove, add). */
export default function SquareButton({
  accessibilityLabel,
  onPress,
  disabled,
  iconOpacity = 1,
  backgroundColor = Colors.TOOLBAR_BUTTON_BACKGROUND,
  testID,
  children,
}: SquareButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={[styles.button, { backgroundColor, opacity: iconOpacity }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Width and height share one constant, so the button stays square; the child is centred both ways.
 */
const styles = StyleSheet.create({
  button: {
    width: SQUARE_BUTTON_SIZE,
    height: SQUARE_BUTTON_SIZE,
    borderRadius: Metrics.BORDER_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: Colors.TOOLBAR_EDGE_LIGHT,
  },
});
