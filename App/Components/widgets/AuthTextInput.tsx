/*
 * Gives the native text input the account screens' look and typing defaults, and lets a caller
 * adjust both.
 */
import React from 'react';
import { StyleSheet, TextInput, type TextInputInstance, type TextInputProps } from 'react-native';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';
import { Metrics } from '../theme/Metrics';

export type AuthTextInputProps = TextInputProps & { ref?: React.Ref<TextInputInstance> };

/** One-line account field: 42 high, light font, grey text and placeholder, no correction. */
export default function AuthTextInput({ style, ref, ...props }: AuthTextInputProps) {
  // The defaults stand before the spread, so a caller's prop of the same name replaces them. The
  // style is taken out of the props and merged instead, so a caller's style adds to the base look.
  return (
    <TextInput
      ref={ref}
      autoCorrect={false}
      autoCapitalize="none"
      underlineColorAndroid="transparent"
      placeholderTextColor={Colors.TEXTINPUT}
      {...props}
      style={[styles.input, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: 44,
    fontFamily: Fonts.OPENSANS_LIGHT,
    fontSize: Metrics.TEXTSIZE_INPUT,
    color: Colors.TEXTINPUT,
    paddingHorizontal: 12,
  },
});
