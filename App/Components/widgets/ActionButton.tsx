/*
 * Renders a labelled touchable button from theme values and passes presses straight to the caller.
 * It holds no state, and the visible text doubles as the accessibility label. Caller styles come
 * last in each style array, so they win where both set the same property.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';
import { Metrics } from '../theme/Metrics';

export interface ActionButtonProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Stops presses only; the colors stay the same unless the caller also changes `style` or
   * `textStyle`.
   */
  disabled?: boolean;
  testID?: string;
}

/** The primary button: action blue with a soft shadow, rounded, a light top edge, white light text. */
export default function ActionButton({ text, onPress, style, textStyle, disabled, testID }: ActionButtonProps) {
  return (
    <TouchableOpacity
      style={[styles.button, style]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
    >
      <Text style={[styles.text, textStyle]}>{text}</Text>
    </TouchableOpacity>
  );
}

/**
 * iOS draws the shadow from the `shadow` properties and Android from `elevation`, so change them
 * together to keep the platforms alike.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: Colors.ACTION_COLOR,
    borderRadius: Metrics.BORDER_RADIUS,
    borderTopWidth: 1,
    borderTopColor: Colors.EDGE_LIGHT_HIGH,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.BLACK,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  text: {
    fontFamily: Fonts.OPENSANS_LIGHT,
    color: Colors.WHITE,
    fontSize: Metrics.TEXTSIZE_INPUT,
  },
});
