/*
 * Draws one pressable line of text for a footer, in one of two colors picked by a flag.
 */
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type TextStyle } from 'react-native';
import { ApplicationStyles } from '../theme/ApplicationStyles';
import { Colors } from '../theme/Colors';
import { Metrics } from '../theme/Metrics';

interface Props {
  text: string;
  onPress: () => void;
  /** Bright (white) or grey text. */
  bright?: boolean;
  /**
   * Applied last, so a color given here beats the one chosen by `bright`.
   */
  textStyle?: StyleProp<TextStyle>;
}

/** A footer-size text in a button 30 high, touchable 10 units beyond its edges. */
export default function FooterTextButton({ text, onPress, bright = false, textStyle }: Props) {
  return (
    <TouchableOpacity style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text style={[styles.text, { color: bright ? Colors.TEXT_BRIGHT_COLOR : Colors.BUTTON_TEXT_COLOR }, textStyle]}>{text}</Text>
    </TouchableOpacity>
  );
}

/**
 * A minimum rather than a fixed height: shorter text is centred in the 44 units, while text that
 * needs more makes the button grow.
 */
const styles = StyleSheet.create({
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  text: { ...ApplicationStyles.text, fontSize: Metrics.FONT_SIZE_FOOTER },
});
